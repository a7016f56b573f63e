/*
 * Checks that a text is looked up by key and locale, and that a missing one reads as its key.
 */
import { AppMessages, tr } from './app-messages';

describe('AppMessages', () => {
  it.each([
    ['Pull to refresh', '下拉刷新'],
    ['No more', '没有更多了'],
    ['Last updated at %T', '最后更新于 %T'],
  ])('gives %s in Chinese', (key, text) => {
    expect(tr(key)).toBe(text);
  });

  it('falls back to the key where a language has no text', () => {
    // The en_US table holds only `hello`, so this key comes back unchanged.
    expect(tr('Pull to refresh', 'en_US')).toBe('Pull to refresh');
    expect(tr('hello', 'en_US')).toBe('Hello World');
    expect(tr('unknown key')).toBe('unknown key');
  });

  it('has a Chinese text for every English key', () => {
    for (const key of Object.keys(AppMessages.keys.en_US)) expect(AppMessages.keys.zh_CN[key]).toBeTruthy();
  });
});
