// The editor works on a black ground with white marks in either theme, as photo editors do;
// these are its only fixed colours, handed to its CSS as custom properties. The frame, the
// handles and the selected tools take the theme's primary colour.
export const EDITOR_COLORS = {
  '--editor-ground': '#000000',
  '--editor-on-ground': '#ffffff',
  '--editor-chrome': 'rgba(0, 0, 0, 0.34)',
  '--editor-dim': 'rgba(0, 0, 0, 0.38)',
  '--editor-grid': 'rgba(255, 255, 255, 0.42)',
  '--editor-tool': 'rgba(255, 255, 255, 0.12)',
  '--editor-tool-on': 'rgba(255, 255, 255, 0.9)',
  '--editor-tool-disabled': 'rgba(255, 255, 255, 0.32)',
  '--editor-handle-fill': 'rgba(0, 0, 0, 0.16)',
  '--editor-handle-shadow': 'rgba(0, 0, 0, 0.32)',
  '--editor-center-shadow': 'rgba(0, 0, 0, 0.25)',
  '--editor-hint': 'rgba(0, 0, 0, 0.42)',
  '--editor-text-shadow': 'rgba(0, 0, 0, 0.87)',
} as const;
