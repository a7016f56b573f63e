// The regions of the post search page that redraw on their own.

export const SEARCH_INPUT = 'posts.search.input';
export const SEARCH_FILTER = 'posts.search.filter';
export const SEARCH_TIPS = 'posts.search.tips';
export const SEARCH_APP_BAR = 'posts.search.app-bar';
