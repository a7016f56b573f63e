import type { ThemeMode } from '../../../theme/theme-service';

// Shared by the hub's controller and its sheets, so neither file imports the other.
export const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: '跟随系统',
  light: '浅色模式',
  dark: '深色模式',
};
