// The video dialog draws the picture on black with white controls in either theme, as video
// players do; these are its only colours, handed to its CSS as custom properties.
export const VIDEO_COLORS = {
  '--video-ground': '#000000',
  '--video-on-ground': '#ffffff',
  '--video-played': '#ffffff',
  '--video-buffered': 'rgba(255, 255, 255, 0.38)',
  '--video-rest': 'rgba(255, 255, 255, 0.24)',
  '--video-border': 'rgba(255, 255, 255, 0.54)',
  '--video-shade': 'rgba(0, 0, 0, 0.667)',
  '--video-text-shadow': 'rgba(0, 0, 0, 0.6)',
} as const;
