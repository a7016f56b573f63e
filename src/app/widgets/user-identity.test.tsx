/*
 * Covers how a user is drawn beside content: the avatar with its taps, fallbacks and frame, the
 * pure helpers for level texts and colours, and the display name that combines them with marks.
 * Avatar taps run against a real router installed as the root one, so opening a profile is checked
 * by the location reached. The helper tests fix the rounding and limits that the later badge tests
 * meet again in the drawn result.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { User } from '../data/models/user';
import { Router, installRootRouter } from '../../platform/nav/router';
import { UserAvatar } from './UserAvatar';
import { UserDisplayName } from './UserDisplayName';
import { DEFAULT_DARK, DEFAULT_LIGHT } from '../theme/default-scheme';
import { contrastRatio, hexToRgb, mixRgb } from '../util/contrast';
import { formatLevel, levelColorVars, levelPrefix, nameIconSize, plainLevelColor } from './user-level';

/**
 * Fields given by a test are spread last, so they replace the id, name or avatar set here.
 */
const user = (fields: Record<string, unknown> = {}) =>
  User.fromJson({ id: 5, name: '岩鹊', avatar: 'https://img.example/a.png', ...fields });

describe('UserAvatar taps', () => {
  let router: Router;
  beforeEach(() => {
    router = new Router({
      routes: [
        { path: '/home', page: () => null },
        { path: '/user/others/:id', page: () => null },
      ],
    });
    installRootRouter(router);
    void router.start('/home');
  });
  afterEach(() => {
    // The root router is shared state outside the test, so it is cleared before its instance is
    // disposed.
    installRootRouter(null);
    router.dispose();
  });

  it('opens the user page with the trimmed skin as game', async () => {
    render(<UserAvatar user={user({ skin: ' wz ' })} openProfileOnTap />);
    // The start was not awaited in the setup; waiting here keeps the tap from racing the first
    // navigation.
    await router.whenIdle();
    fireEvent.click(screen.getByRole('button', { name: '岩鹊的主页' }));
    await waitFor(() => expect(router.currentLocation).toBe('/user/others/5?game=wz'));
  });

  it('a given action wins over opening the page', () => {
    const onTap = vi.fn();
    render(<UserAvatar user={user()} onTap={onTap} openProfileOnTap />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(router.currentLocation).toBe('/home');
  });

  it.each([
    ['user 0 with the open-profile flag', { id: 0 }, true],
    ['no flag and no action', {}, false],
  ])('%s takes no taps', (_label, fields, flag) => {
    render(<UserAvatar user={user(fields)} openProfileOnTap={flag} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A tap size below the avatar's 40 makes a separate inner button of that size. At 60, or without
  // a tap size, the avatar's outer element is itself the button, and a null edge skips the size
  // check.
  it.each([
    [28, 28, false],
    [60, null, true],
    [undefined, null, true],
  ])('size 40, tapSize %s: tap square %s (whole avatar: %s)', (tapSize, edge, whole) => {
    const { container } = render(<UserAvatar user={user()} size={40} tapSize={tapSize} onTap={() => {}} />);
    const button = screen.getByRole('button');
    expect(button === container.firstElementChild).toBe(whole);
    if (edge !== null) expect(button).toHaveStyle({ width: `${edge}px`, height: `${edge}px` });
  });
});

describe('UserAvatar picture', () => {
  // A blank address leads to the placeholder without a load error, while a real one needs the
  // error event first. The icon is 16.8 wide, which is 0.42 of the 40 px avatar.
  it.each([
    ['an empty avatar', '  ', false],
    ['a picture that fails', 'https://img.example/broken.png', true],
  ])('%s gives the person placeholder', (_label, avatar, fails) => {
    const { container } = render(<UserAvatar user={user({ avatar })} size={40} />);
    if (fails) fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('avatar-fallback').querySelector('svg')).toHaveAttribute('width', '16.8');
  });

  // The frame is 40 × 1.25 = 50 px, so centring it needs an offset of (40 − 50) / 2 = −5 px. While
  // it shows, the radius is half the avatar, 20 px, even though circle is false; once the frame
  // fails, the radius falls back to 4 px.
  it('lays the frame 1.25 times as large, centred, over a round picture; without it the asked shape', () => {
    const { container } = render(<UserAvatar user={user({ avatarExtra: 'https://img.example/frame.png' })} size={40} circle={false} />);
    const frame = container.querySelector('img[src="https://img.example/frame.png"]') as HTMLElement;
    expect(frame).toHaveStyle({ width: '50px', height: '50px', left: '-5px', top: '-5px' });
    const radius = () => (container.firstElementChild as HTMLElement).style.getPropertyValue('--avatar-radius');
    // The ring of a frame sits on a round picture, with no corners showing under it.
    expect(radius()).toBe('20px');
    fireEvent.error(frame);
    expect(container.querySelector('img[src="https://img.example/frame.png"]')).toBeNull();
    expect(radius()).toBe('4px');
  });
});

describe('level texts and colours', () => {
  // Levels are rounded to one decimal and lose a trailing zero: 6.96 becomes 7.0 and reads 7.
  it.each([
    [3, '3'],
    [3.5, '3.5'],
    [6.96, '7'],
    [0, '0'],
  ])('level %s reads %s', (level, text) => expect(formatLevel(level)).toBe(text));

  // The colour goes by the whole part of the level, not the rounded text, so 6.96 keeps the colour
  // of level 6.
  it.each([
    [6.96, 'rgb(255, 69, 0)'],
    [2.5, 'rgb(0, 128, 0)'],
    [3, 'rgb(0, 0, 255)'],
    [4.2, 'rgb(218, 112, 214)'],
    [5, 'rgb(255, 165, 0)'],
    [0.5, 'color-mix(in srgb, var(--md-sys-color-on-surface-variant) 70%, transparent)'],
    [1.5, 'color-mix(in srgb, var(--md-sys-color-on-surface-variant) 90%, transparent)'],
  ])('plain badge of %s is %s', (level, css) => expect(plainLevelColor(level)).toBe(css));

  // Up to five stars are drawn. On a plain badge, 6 and 8 both give five stars with times 6; the
  // fancy and pulse badges stop at five stars and carry no multiplier.
  it.each([
    [0, 'plain', 0, null],
    [3, 'plain', 3, null],
    [8, 'plain', 5, 6],
    [6, 'plain', 5, 6],
    [8, 'fancy', 5, null],
    [8, 'pulse', 5, null],
  ] as const)('%s stars on a %s badge: %s stars, times %s', (starNum, look, stars, times) => {
    expect(levelPrefix(starNum, look)).toEqual({ stars, times });
  });

  it('marks follow the font size, 12.04 without one, between 10 and 18', () => {
    expect(nameIconSize(undefined)).toBeCloseTo(12.04);
    expect(nameIconSize(8)).toBe(10);
    expect(nameIconSize(30)).toBe(18);
  });
});

describe('UserDisplayName', () => {
  // Stars alone draw no badge: the first row has three stars but no score level. The look follows
  // the unrounded level, so 6.96 is still plain although 7 is pulse.
  it.each([
    [{}, null],
    [{ scoreLevel: 6.96, starNum: 2 }, 'plain'],
    [{ scoreLevel: 7 }, 'pulse'],
    [{ scoreLevel: 9 }, 'fancy'],
  ])('%j: level look %s', (fields, look) => {
    render(<UserDisplayName user={user({ starNum: 3, ...fields })} />);
    const badge = screen.queryByRole('img', { name: /^等级/ });
    if (look === null) expect(badge).toBeNull();
    else expect(badge).toHaveAttribute('data-look', look);
  });

  it('a plain badge of 6.96 reads 7 in the colour of level 6', () => {
    render(<UserDisplayName user={user({ scoreLevel: 6.96, starNum: 0 })} />);
    const badge = screen.getByRole('img', { name: '等级 7' });
    expect(badge.style.getPropertyValue('--level-color')).toBe('rgb(255, 69, 0)');
    expect(badge).toHaveTextContent('Lv7');
  });

  // Drawn as the share of the level colour kept toward the text colour: the badge must reach
  // 4.5:1 on the default surfaces of both themes.
  it.each([2.5, 3.5, 4.2, 5.5, 6.5])('level %s reads on both default surfaces', (level) => {
    const vars = levelColorVars(level);
    // Takes the decimal channels out of the CSS colour and joins them as hex, so rgb(0, 128, 0)
    // becomes #008000. The padding matters, since a channel of 0 would otherwise give one digit
    // and shift the rest.
    const color = hexToRgb(
      '#' +
        vars['--level-color']
          .match(/\d+/g)!
          .map((n) => Number(n).toString(16).padStart(2, '0'))
          .join(''),
    );
    for (const [scheme, share] of [
      [DEFAULT_LIGHT, vars['--level-share-light']],
      [DEFAULT_DARK, vars['--level-share-dark']],
    ] as const) {
      // The share is a percentage text; parseInt drops the sign and the division turns 70% into
      // 0.7.
      const drawn = mixRgb(color, hexToRgb(scheme['on-surface']), parseInt(share) / 100);
      expect(contrastRatio(drawn, hexToRgb(scheme.surface))).toBeGreaterThanOrEqual(4.5);
    }
  });

  // Membership types 1 and 2 have a mark; 0 and 3 draw none.
  it.each([
    [0, false, 1, false],
    [1, true, 0, true],
    [2, true, 2, false],
    [3, false, 0, true],
  ])('vipType %s: mark %s; gender %s shown with the flag: %s', (vipType, vip, gender, showGender) => {
    render(<UserDisplayName user={user({ vipType, gender })} showGender={showGender} />);
    expect(screen.queryByTestId('vip-mark') !== null).toBe(vip);
    expect(screen.queryByTestId('gender-mark') !== null).toBe(showGender && (gender === 1 || gender === 2));
  });

  it('gold is the gold asset; the heart shows for a couple; marks are 12.04 without a font size', () => {
    render(<UserDisplayName user={user({ vipType: 2, couple: true })} />);
    // Just the end of the address is matched, so the base path in front of the asset may vary.
    expect(screen.getByAltText('黄金会员').getAttribute('src')).toMatch(/assets\/vip\/icon-gold\.png$/);
    expect(screen.getByTestId('couple-mark').querySelector('svg')?.getAttribute('width')).toBe('12.04');
  });

  it('a missing membership picture leaves its square empty', () => {
    render(<UserDisplayName user={user({ vipType: 1 })} style={{ fontSize: 16 }} />);
    fireEvent.error(screen.getByAltText('白银会员'));
    const square = screen.getByTestId('vip-mark');
    expect(square).toBeEmptyDOMElement();
    // The square keeps the size of a 17.2 px mark at the normal font scale, and follows the scale.
    expect(square.style.width).toBe('calc(17.2px * var(--app-text-scale, 1))');
  });

  // The second colour field is used when the first is empty, and with both empty the theme's text
  // colour applies. A hex value is read back as rgb: #123456 is 18, 52, 86. The banned value also
  // strikes the name through.
  it.each([
    ['red', '', 'rgb(253, 98, 87)', undefined],
    ['', 'green', 'rgb(57, 196, 127)', undefined],
    ['banned', '', 'color-mix(in srgb, var(--md-sys-color-on-surface-variant) 80%, transparent)', 'line-through'],
    ['', '', 'var(--md-sys-color-on-surface)', undefined],
    ['#123456', '', 'rgb(18, 52, 86)', undefined],
  ])('colour %j (fallback %j) draws the name in %s', (color, nameColor, css, decoration) => {
    render(<UserDisplayName user={user({ color, nameColor })} />);
    const name = screen.getByText('岩鹊');
    expect(name.style.color).toBe(css);
    // An unset style reads as an empty string, which is turned into undefined to match the table.
    expect(name.style.textDecorationLine || undefined).toBe(decoration);
  });
});
