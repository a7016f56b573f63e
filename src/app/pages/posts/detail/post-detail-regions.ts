/** Rebuild regions of the detail page. */
export const REGION_COMMENTS = 'comments';
export const REGION_COMMENT_INPUT = 'comment_input';
export const REGION_AUTH_BAR = 'auth_bar';
