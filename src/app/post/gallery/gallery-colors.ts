import type { CSSProperties } from 'react';

// The gallery is black with white marks in either theme, like a photo viewer; these are its only
// fixed colours, handed to its style sheet as custom properties.
export const GALLERY_BACKGROUND = '#000000';
export const GALLERY_FOREGROUND = '#ffffff';
/** Behind the caption: black at 58 %. */
export const GALLERY_CAPTION_SCRIM = 'rgba(0, 0, 0, 0.58)';
/** Under icons and texts of the bars, so they read over light pictures. */
export const GALLERY_SHADOW = 'rgba(0, 0, 0, 0.6)';
/** The broken-picture icon: white at 70 %. */
export const GALLERY_BROKEN_ICON = 'rgba(255, 255, 255, 0.7)';

export const galleryColorVars = {
  '--gallery-background': GALLERY_BACKGROUND,
  '--gallery-foreground': GALLERY_FOREGROUND,
  '--gallery-caption-scrim': GALLERY_CAPTION_SCRIM,
  '--gallery-shadow': GALLERY_SHADOW,
  '--gallery-broken-icon': GALLERY_BROKEN_ICON,
} as CSSProperties;
