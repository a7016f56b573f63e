import { Controller } from '../../platform/nav/controller';
import { Registry } from '../../platform/nav/registry';
import { StorageMixin } from '../extensions/storage-mixin';
import { logError } from '../util/logger';
import { DEFAULT_DARK, DEFAULT_LIGHT, applyColorRoles, type ColorRoles } from './default-scheme';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

export interface AppThemeSeed {
  readonly id: string;
  readonly label: string;
  /** 32-bit ARGB. */
  readonly seed: number;
  /** Takes the device's dynamic colours when it has them. */
  readonly dynamic: boolean;
}

export interface AppFontScale {
  readonly id: string;
  readonly label: string;
  readonly factor: number;
}

/** The default seed colour; its schemes are written out in default-scheme.ts. */
export const DEFAULT_SEED_ARGB = 0xff6750a4;

export const THEME_SEEDS: readonly AppThemeSeed[] = Object.freeze([
  { id: 'dynamic', label: '跟随系统', seed: DEFAULT_SEED_ARGB, dynamic: true },
  { id: 'blueGrey', label: '石墨', seed: 0xff546e7a, dynamic: false },
  { id: 'purple', label: '淡紫', seed: DEFAULT_SEED_ARGB, dynamic: false },
  { id: 'tarvik', label: '岩鹊青(白底)', seed: 0xff21b8aa, dynamic: false },
  { id: 'blue', label: '海蓝', seed: 0xff1e6fe8, dynamic: false },
  { id: 'orange', label: '暖橙', seed: 0xffe46d2e, dynamic: false },
  { id: 'red', label: '莓红', seed: 0xffc63d5c, dynamic: false },
]);

export const FONT_SCALES: readonly AppFontScale[] = Object.freeze([
  { id: 'normal', label: '标准', factor: 1.0 },
  { id: 'large', label: '较大', factor: 1.12 },
  { id: 'extraLarge', label: '特大', factor: 1.24 },
]);

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** White surfaces with faint green-grey containers, for the "tarvik" seed in light mode only. */
export const TARVIK_LIGHT_SURFACES: ColorRoles = Object.freeze({
  surface: '#ffffff',
  'surface-container-lowest': '#ffffff',
  'surface-container-low': '#fafcfb',
  'surface-container': '#f5f9f8',
  'surface-container-high': '#eff5f4',
  'surface-container-highest': '#e7efed',
});

/** A built theme: every colour role as `#rrggbb`, its brightness and the text scale factor. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colors: ColorRoles;
  readonly textScale: number;
}

/** Where a theme is shown and where the system's brightness is read. */
export interface ThemeSurface {
  apply(theme: AppTheme): void;
  systemBrightness(): Brightness;
  /** Calls `listener` when the system's brightness changes; returns the function that stops it. */
  onSystemBrightnessChange(listener: () => void): () => void;
}

/** The colour maths, loaded only for a seed whose scheme is not written out. */
export type ColorUtilities = Pick<typeof import('./tokens'), 'buildColorScheme' | 'colorTokenVariables'>;

export interface ThemeServiceDeps {
  surface: ThemeSurface;
  loadColorUtilities: () => Promise<ColorUtilities>;
}

const MODE_PREFIX = 'ThemeMode.';

/** The document as the theme surface: roles on the root element, the system's colour scheme. */
export function documentThemeSurface(root: HTMLElement = document.documentElement): ThemeSurface {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  return {
    apply: (theme) => {
      applyColorRoles(theme.colors, theme.brightness === 'dark', root);
      root.style.setProperty('--app-text-scale', String(theme.textScale));
    },
    systemBrightness: () => (query?.matches ? 'dark' : 'light'),
    onSystemBrightnessChange: (listener) => {
      if (!query) return () => undefined;
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

function defaultDeps(): ThemeServiceDeps {
  return { surface: documentThemeSurface(), loadColorUtilities: () => import('./tokens') };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The font scale as the app-wide builder reads it: the factor, and a call on every change. */
export function themeFontScaleSource(service: () => ThemeService = () => ThemeService.to): {
  readonly factor: number;
  subscribe(listener: () => void): () => void;
} {
  return {
    get factor() {
      return service().fontScale.factor;
    },
    subscribe: (listener) => service().addListener(listener),
  };
}

/**
 * The user's appearance: theme mode, colour seed and font scale, restored from the key-value
 * store at start and stored on every change. `applyTheme` shows the current choice; after that
 * each change is shown at once and the system's brightness is followed in the system mode.
 */
export class ThemeService extends StorageMixin(Controller) {
  static readonly typeName = 'ThemeService';
  readonly storageOwner = 'ThemeService';

  static readonly themeSeeds = THEME_SEEDS;
  static readonly fontScales = FONT_SCALES;

  private readonly deps: ThemeServiceDeps;
  private _mode: ThemeMode = 'system';
  private _seedId = 'dynamic';
  private _fontScaleId = 'normal';
  private _dynamicLight: ColorRoles | null = null;
  private _dynamicDark: ColorRoles | null = null;
  private _utilities: ColorUtilities | null = null;
  private _loadingUtilities: Promise<ColorUtilities> | null = null;
  private _shown = false;
  private _applyRun = 0;
  private _stopFollowingSystem: (() => void) | null = null;

  constructor(deps: Partial<ThemeServiceDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Makes and registers the service (once) and restores the stored choices; applies nothing. */
  static init(deps: Partial<ThemeServiceDeps> = {}): ThemeService {
    const service = Registry.isRegistered(ThemeService) ? ThemeService.to : new ThemeService(deps);
    Registry.put(ThemeService, service, { permanent: true });
    service._restoreFromStorage();
    return service;
  }

  static get to(): ThemeService {
    return Registry.find(ThemeService);
  }

  get themeMode(): ThemeMode {
    return this._mode;
  }

  get themeSeed(): AppThemeSeed {
    return THEME_SEEDS.find((s) => s.id === this._seedId) ?? THEME_SEEDS[0];
  }

  get fontScale(): AppFontScale {
    return FONT_SCALES.find((s) => s.id === this._fontScaleId) ?? FONT_SCALES[0];
  }

  /** The brightness shown: the mode's, or the system's in the system mode. */
  get effectiveBrightness(): Brightness {
    if (this._mode === 'system') return this.deps.surface.systemBrightness();
    return this._mode;
  }

  _restoreFromStorage(): void {
    const mode = this.readFromStorage('themeMode', isText) ?? '';
    this._mode = THEME_MODES.find((m) => `${MODE_PREFIX}${m}` === mode) ?? 'system';
    const seed = this.readFromStorage('themeSeedId', isText);
    this._seedId = THEME_SEEDS.some((s) => s.id === seed) ? seed! : 'dynamic';
    const scale = this.readFromStorage('fontScaleId', isText);
    this._fontScaleId = FONT_SCALES.some((s) => s.id === scale) ? scale! : 'normal';
  }

  /** Light theme of the current choice; loads the colour maths first when the seed needs it. */
  lightTheme(): Promise<AppTheme> {
    return this._buildTheme('light');
  }

  darkTheme(): Promise<AppTheme> {
    return this._buildTheme('dark');
  }

  /** Keeps the device's dynamic schemes (either may be absent); applies nothing by itself. */
  setDynamicSchemes(light: ColorRoles | null, dark: ColorRoles | null): void {
    this._dynamicLight = light;
    this._dynamicDark = dark;
  }

  /** Shows the current choice and from then on follows the system's brightness. */
  applyTheme(): Promise<void> {
    if (!this._shown) {
      this._shown = true;
      this._stopFollowingSystem = this.deps.surface.onSystemBrightnessChange(() => {
        if (this._mode === 'system') void this._applyTheme();
      });
    }
    return this._applyTheme();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode || !THEME_MODES.includes(mode)) return;
    this._mode = mode;
    const applied = this._applyTheme();
    await this.writeToStorage('themeMode', `${MODE_PREFIX}${mode}`);
    await applied;
  }

  async setThemeSeed(id: string): Promise<void> {
    if (id === this._seedId || !THEME_SEEDS.some((s) => s.id === id)) return;
    this._seedId = id;
    await this.writeToStorage('themeSeedId', id);
    await this._applyTheme();
  }

  async setFontScale(id: string): Promise<void> {
    if (id === this._fontScaleId || !FONT_SCALES.some((s) => s.id === id)) return;
    this._fontScaleId = id;
    await this.writeToStorage('fontScaleId', id);
    await this._applyTheme();
  }

  override onClose(): void {
    this._stopFollowingSystem?.();
    this._stopFollowingSystem = null;
    super.onClose();
  }

  /**
   * Shows the theme of the effective brightness and tells the listeners. A seed whose scheme is
   * written out is shown before this returns its promise; a later call wins over an earlier one
   * still waiting for the colour maths.
   */
  private _applyTheme(): Promise<void> {
    const run = ++this._applyRun;
    const show = (theme: AppTheme) => {
      if (run !== this._applyRun) return;
      this.deps.surface.apply(theme);
      this.update();
    };
    const brightness = this.effectiveBrightness;
    const ready = this._themeNow(brightness);
    if (ready) {
      show(ready);
      return Promise.resolve();
    }
    return this._buildTheme(brightness).then(show);
  }

  private async _buildTheme(brightness: Brightness): Promise<AppTheme> {
    const ready = this._themeNow(brightness);
    if (ready) return ready;
    try {
      this._utilities = await this._loadUtilities();
    } catch (error) {
      // Without the colour maths (a chunk that could not be fetched) the default seed stands.
      logError(`[theme] colour utilities failed to load: ${String(error)}`);
      return this._theme(brightness, brightness === 'dark' ? DEFAULT_DARK : DEFAULT_LIGHT);
    }
    return this._themeNow(brightness)!;
  }

  private _loadUtilities(): Promise<ColorUtilities> {
    this._loadingUtilities ??= this.deps.loadColorUtilities().catch((error: unknown) => {
      // a later attempt may succeed
      this._loadingUtilities = null;
      throw error;
    });
    return this._loadingUtilities;
  }

  /** The theme when its colours need no loading; null when the colour maths must come first. */
  private _themeNow(brightness: Brightness): AppTheme | null {
    const seed = this.themeSeed;
    const isDark = brightness === 'dark';
    const dynamic = isDark ? this._dynamicDark : this._dynamicLight;
    let colors: ColorRoles | null = null;
    if (seed.dynamic && dynamic) colors = dynamic;
    else if (seed.seed === DEFAULT_SEED_ARGB) colors = isDark ? DEFAULT_DARK : DEFAULT_LIGHT;
    else if (this._utilities) colors = generatedRoles(this._utilities, seed.seed, isDark);
    if (!colors) return null;
    if (seed.id === 'tarvik' && !isDark) colors = { ...colors, ...TARVIK_LIGHT_SURFACES };
    return this._theme(brightness, colors);
  }

  private _theme(brightness: Brightness, colors: ColorRoles): AppTheme {
    return { brightness, colors, textScale: this.fontScale.factor };
  }
}

function generatedRoles(utilities: ColorUtilities, seed: number, isDark: boolean): ColorRoles {
  const vars = utilities.colorTokenVariables(utilities.buildColorScheme(seed, isDark));
  const roles: Record<string, string> = {};
  for (const [name, value] of Object.entries(vars)) roles[name.replace('--md-sys-color-', '')] = value;
  return roles;
}
