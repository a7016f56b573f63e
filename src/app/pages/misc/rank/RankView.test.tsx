/*
 * Renders the avatar stack alone and checks its three outcomes: a text for an empty list, at most
 * three overlapping pictures, and an icon in place of an avatar that is not an absolute web
 * address.
 */
import { render } from '@testing-library/react';
import { User } from '../../../data/models/user';
import { AvatarStack } from './RankView';

const user = (id: number, avatar: string) => User.fromJson({ id, name: `u${id}`, avatar });

describe('AvatarStack', () => {
  it('says "暂无" for a list without users', () => {
    const { container } = render(<AvatarStack users={[]} />);
    expect(container.textContent).toBe('暂无');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the first three of five users, each later one further right', () => {
    const users = [1, 2, 3, 4, 5].map((id) => user(id, `https://img.example.test/${id}.png`));
    const { container } = render(<AvatarStack users={users} />);
    const pictures = Array.from(container.querySelectorAll('img'));
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(
      [1, 2, 3].map((id) => `https://img.example.test/${id}.png`),
    );
    // The offset sits on a wrapper around the picture, so the test climbs to the nearest ancestor
    // with an inline left; steps of 16 give 0, 16 and 32.
    const offsets = pictures.map((img) => (img.closest('[style*="left"]') as HTMLElement).style.left);
    expect(offsets).toEqual(['0px', '16px', '32px']);
  });

  // 'mailto:someone' has a scheme and is still refused, so having a scheme is not enough.
  it.each(['avatar.png', '/uploads/a.png', '', 'mailto:someone'])(
    'shows the person icon for %j',
    (avatar) => {
      const { container, getAllByTestId } = render(<AvatarStack users={[user(1, avatar)]} />);
      expect(container.querySelector('img')).toBeNull();
      expect(getAllByTestId('stack-placeholder')).toHaveLength(1);
    },
  );
});
