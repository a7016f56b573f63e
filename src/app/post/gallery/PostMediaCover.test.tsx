/*
 * Renders the cover, fires load and error events on its picture by hand, and reads back the inline
 * size, the state attribute and whether a picture or an icon is present. Rerendering in the same
 * container keeps the component's state, which is how a test gets from one address to the next.
 */
import { fireEvent, render } from '@testing-library/react';
import { PostMediaCover } from './PostMediaCover';

function loadImage(img: HTMLImageElement, width: number, height: number) {
  // The load handler reads the natural size off the element during the event, so both values must
  // be in place before it fires.
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(img);
}

const box = (el: HTMLElement) => [el.style.width, el.style.height];

describe('PostMediaCover', () => {
  it('reserves the whole box, then takes the picture proportions, and starts over for a new address', () => {
    const { container, rerender } = render(
      <PostMediaCover url="http://x.test/a.png" maxWidth={300} placeholderIcon="broken_image" />,
    );
    const cover = container.firstElementChild as HTMLElement;
    expect(box(cover)).toEqual(['300px', '100px']);
    loadImage(container.querySelector('img')!, 400, 200);
    // 400 x 200 in a 300 x 100 box is limited by its height: factor 0.5, so 200 x 100.
    expect(box(cover)).toEqual(['200px', '100px']);
    expect(cover.dataset.state).toBe('loaded');

    rerender(<PostMediaCover url="http://x.test/b.png" maxWidth={300} placeholderIcon="broken_image" />);
    // The stored result still carries a.png's address, so it no longer matches and the box is
    // unresolved again.
    expect(box(cover)).toEqual(['300px', '100px']);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('http://x.test/b.png');
  });

  it('shows the placeholder icon for a picture that fails and for no address, in the reserved box', () => {
    const { container, rerender } = render(
      <PostMediaCover url="http://x.test/broken.png" maxWidth={120} placeholderIcon="videocam" />,
    );
    fireEvent.error(container.querySelector('img')!);
    const cover = container.firstElementChild as HTMLElement;
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    expect(box(cover)).toEqual(['120px', '100px']);

    rerender(<PostMediaCover url="" maxWidth={120} placeholderIcon="videocam" />);
    // React reuses the same span, so the reference taken before the rerender reads current
    // attributes.
    expect(cover.dataset.state).toBe('empty');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
  });

  it('is a named button when it has a tap action', () => {
    const onTap = vi.fn();
    const { getByRole } = render(
      <PostMediaCover
        url="http://x.test/a.png"
        maxWidth={100}
        placeholderIcon="broken_image"
        onTap={onTap}
        label="图片 2"
      />,
    );
    // The picture has an empty alt, so the button's name comes from the label.
    fireEvent.click(getByRole('button', { name: '图片 2' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
