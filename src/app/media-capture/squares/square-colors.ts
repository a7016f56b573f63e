/** The fixed red of the delete badge on a media tile (0xFFD93025), with its white mark. */
export const DELETE_BADGE_RED = '#d93025';
export const DELETE_BADGE_MARK = '#ffffff';
