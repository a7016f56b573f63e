/*
 * Follows a colour word to what is drawn: text parsed to a 32-bit ARGB number, a name style built
 * from it or from the scheme, then CSS text. Expected colours are unsigned, so a helper that
 * returned a negative 32-bit value would fail here.
 */
import {
  argbToCss,
  parseUserTextColor,
  resolveUserNameTextStyle,
  textStyleToCss,
  USER_NAME_GREEN,
  USER_NAME_RED,
  type AppColorScheme,
} from './user-color';

const scheme: AppColorScheme = { onSurface: 0xff1a1c1e, onSurfaceVariant: 0xff43474e };
const base = { fontSize: 14 };

describe('parseUserTextColor', () => {
  // One leading "#" is dropped, so "##39c47f" still holds one and is refused. Three digits are not
  // widened: "#fff" is the number 0x00000fff, with alpha 0. Of nine digits the last eight count.
  it.each([
    ['#39c47f', 0xff39c47f],
    ['39C47F', 0xff39c47f],
    ['#8039c47f', 0x8039c47f],
    ['##39c47f', null],
    ['zzz', null],
    ['', null],
    ['#fff', 0x00000fff],
    ['1ff39c47f', 0xff39c47f],
  ])('%s -> %s', (text, color) => {
    expect(parseUserTextColor(text)).toBe(color);
  });
});

describe('resolveUserNameTextStyle', () => {
  // Expected values are spread over `base`, so the font size must survive each case.
  it.each([
    ['RED with a blank', 'RED ', null, { color: USER_NAME_RED }],
    ['green', 'green', null, { color: USER_NAME_GREEN }],
    ['a hex colour', '#39c47f', null, { color: 0xff39c47f }],
    ['an unknown word', 'zzz', null, { color: scheme.onSurface }],
    ['no word', null, null, { color: scheme.onSurface }],
    ['a blank word falls back', '  ', 'red', { color: USER_NAME_RED }],
    ['the word wins over the fallback', 'green', 'red', { color: USER_NAME_GREEN }],
  ])('%s', (_label, word, fallbackColor, expected) => {
    expect(resolveUserNameTextStyle(base, scheme, word, { fallbackColor })).toEqual({ ...base, ...expected });
  });

  it.each(['banned', ' Dead'])('strikes %s names through in the muted colour', (word) => {
    const style = resolveUserNameTextStyle(base, scheme, word);
    const muted = 0xcc43474e; // alpha 0.8 of 255 = 204
    expect(style).toEqual({ ...base, color: muted, textDecoration: 'line-through', decorationColor: muted });
    expect(textStyleToCss(style)).toEqual({
      fontSize: 14,
      color: 'rgba(67, 71, 78, 0.8)',
      textDecorationLine: 'line-through',
      textDecorationColor: 'rgba(67, 71, 78, 0.8)',
    });
  });
});

describe('argbToCss', () => {
  // Full alpha gives the short `rgb()` form; 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xfffd6257, 'rgb(253, 98, 87)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('%i -> %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });
});
