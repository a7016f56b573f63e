/** Texts of the app's lists, looked up by their English keys in the current language. */
export const AppMessages = {
  keys: {
    en_US: {
      hello: 'Hello World',
    },
    zh_CN: {
      hello: '你好',
      'Pull to refresh': '下拉刷新',
      'Pull to load': '上拉加载更多',
      'Release ready': '松开开始',
      'Refreshing...': '正在刷新...',
      'Loading...': '正在加载...',
      Succeeded: '已完成',
      'No more': '没有更多了',
      Failed: '加载失败',
      'Last updated at %T': '最后更新于 %T',
    },
  } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

/** The locale is fixed; en is the only other one. */
export const APP_LOCALE = 'zh_CN';
export const SUPPORTED_LOCALES = ['zh_CN', 'en'] as const;

/**
 * The text of `key` in `locale` (the app's locale when left out); a key without a text in that
 * language reads as itself.
 */
export function tr(key: string, locale: string = APP_LOCALE): string {
  return AppMessages.keys[locale]?.[key] ?? key;
}
