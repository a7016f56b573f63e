/*
 * Drives ThemeService with a fake surface, an in-memory store and a countable loader for the
 * colour maths, and checks what is restored, shown and stored, and in which order. A test builds a
 * world, starts the service on it, calls setters or changes the fake system brightness, then reads
 * the event list or the shown themes. Starting shows nothing, so a theme appears only after
 * `applyTheme` or a setter that changes something. The registry and the store instance are shared
 * between tests, so the registry is emptied around each test and each start installs a new store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../platform/nav/registry';
import { KeyValueStore, MemoryKeyValueBackend } from '../../platform/storage';
import { setLogSink } from '../util/logger';
import { DEFAULT_DARK, DEFAULT_LIGHT } from './default-scheme';
import {
  TARVIK_LIGHT_SURFACES,
  ThemeService,
  themeFontScaleSource,
  type AppTheme,
  type Brightness,
  type ColorUtilities,
  type ThemeSurface,
} from './theme-service';

// The colour maths load on first use. On a busy machine their first load takes longer than a test
// may, so the tests start once they are in.
beforeAll(() => import('./tokens'), 60_000);

/** Records every shown theme and every stored key, in one order. */
function fakeWorld(stored: Record<string, unknown> = {}) {
  const events: string[] = [];
  const shown: AppTheme[] = [];
  // Initial values go in as JSON, the form the store itself writes, and through the constructor,
  // so they leave no entry in `events`.
  const backend = new MemoryKeyValueBackend(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  // Bound before `set` is replaced; calling `backend.set` from inside the replacement would
  // recurse without end.
  const set = backend.set.bind(backend);
  backend.set = async (key, value) => {
    // Recorded before the write is awaited, so the list shows when a write begins, not when it
    // ends.
    events.push(`store ${key}=${value}`);
    await set(key, value);
  };
  let system: Brightness = 'light';
  const systemListeners = new Set<() => void>();
  const surface: ThemeSurface = {
    apply: (theme) => {
      events.push(`apply ${theme.brightness}`);
      shown.push(theme);
    },
    systemBrightness: () => system,
    onSystemBrightnessChange: (listener) => {
      systemListeners.add(listener);
      return () => systemListeners.delete(listener);
    },
  };
  // A mock, so tests can count the loads and make just the first one hang or fail; otherwise it
  // gives the real colour maths.
  const loads = vi.fn((): Promise<ColorUtilities> => import('./tokens'));
  return {
    events,
    shown,
    backend,
    surface,
    loads,
    last: () => shown[shown.length - 1],
    setSystem: (b: Brightness) => {
      // The value changes before the listeners run, because the service's listener reads
      // `systemBrightness()` again instead of being handed the new value.
      system = b;
      for (const l of systemListeners) l();
    },
  };
}

/**
 * The store must be ready before `ThemeService.init`, which reads the saved choices straight away.
 */
async function start(world: ReturnType<typeof fakeWorld>) {
  KeyValueStore.setInstance(new KeyValueStore(world.backend));
  await KeyValueStore.init();
  return ThemeService.init({ surface: world.surface, loadColorUtilities: world.loads });
}

describe('ThemeService', () => {
  // `ThemeService.init` reuses a registered service and then ignores the deps it is given, so a
  // leftover one would keep showing on the previous test's world.
  beforeEach(() => Registry.reset());
  afterEach(() => Registry.reset());

  describe('restore', () => {
    it.each([
      [{}, 'system', 'dynamic', 'normal'],
      [
        {
          'ThemeService.themeMode': 'ThemeMode.dark',
          'ThemeService.themeSeedId': 'tarvik',
          'ThemeService.fontScaleId': 'extraLarge',
        },
        'dark',
        'tarvik',
        'extraLarge',
      ],
      [{ 'ThemeService.themeMode': 'ThemeMode.light' }, 'light', 'dynamic', 'normal'],
      // unknown or mistyped values fall back, and stay stored until the user chooses again
      [
        {
          'ThemeService.themeMode': 'dark',
          'ThemeService.themeSeedId': 'green',
          'ThemeService.fontScaleId': 2,
        },
        'system',
        'dynamic',
        'normal',
      ],
      // the stored forms are exact: no case folding, no bare names
      [
        { 'ThemeService.themeMode': 'ThemeMode.Dark', 'ThemeService.themeSeedId': 'Blue' },
        'system',
        'dynamic',
        'normal',
      ],
    ])('reads %j as %s, %s, %s and shows nothing yet', async (stored, mode, seed, scale) => {
      const world = fakeWorld(stored);
      const service = await start(world);
      expect([service.themeMode, service.themeSeed.id, service.fontScale.id]).toEqual([mode, seed, scale]);
      expect(world.shown).toEqual([]);
      // An empty list also proves that falling back to a default writes nothing over the stored
      // value.
      expect(world.events).toEqual([]);
      for (const [key, value] of Object.entries(stored))
        expect(KeyValueStore.instance.read(key)).toEqual(value);
    });

    it('starts dark from a stored dark mode while the system is light', async () => {
      const world = fakeWorld({ 'ThemeService.themeMode': 'ThemeMode.dark' });
      const service = await start(world);
      await service.applyTheme();
      // The fake system stays light here, so dark can only come from the stored mode.
      expect(world.last().brightness).toBe('dark');
      expect(world.last().colors).toEqual(DEFAULT_DARK);
    });
  });

  describe('setters', () => {
    // `setThemeMode` calls `_applyTheme` before it awaits the write, and the default scheme is
    // shown synchronously, so the apply comes first. The other two setters await their write
    // before applying. None of them needs an earlier `applyTheme` call to show a theme.
    it('applies a mode before storing it, and stores a seed or a scale before applying it', async () => {
      const world = fakeWorld();
      const service = await start(world);
      await service.setThemeMode('dark');
      await service.setThemeSeed('purple');
      await service.setFontScale('large');
      expect(world.events).toEqual([
        'apply dark',
        'store ThemeService.themeMode="ThemeMode.dark"',
        'store ThemeService.themeSeedId="purple"',
        'apply dark',
        'store ThemeService.fontScaleId="large"',
        'apply dark',
      ]);
      expect(world.last().textScale).toBe(1.12);
    });

    it.each([
      ['setThemeMode', 'system'],
      ['setThemeSeed', 'dynamic'],
      ['setFontScale', 'normal'],
      ['setThemeSeed', 'green'],
      ['setFontScale', 'huge'],
    ] as const)('%s(%s) on the current or an unknown value does nothing', async (setter, value) => {
      const world = fakeWorld();
      const service = await start(world);
      const listener = vi.fn();
      service.addListener(listener);
      // The cast only widens the parameter type so that unknown ids compile; the call still runs
      // with `service` as `this`.
      await (service[setter] as (v: string) => Promise<void>)(value);
      expect(world.events).toEqual([]);
      expect(listener).not.toHaveBeenCalled();
    });

    it('stores and applies the same seed once when chosen twice', async () => {
      const world = fakeWorld();
      const service = await start(world);
      await service.setThemeSeed('purple');
      // The first call has already set `_seedId`, so this one returns at the guard, before the
      // write and the apply.
      await service.setThemeSeed('purple');
      expect(world.events).toEqual(['store ThemeService.themeSeedId="purple"', 'apply light']);
    });

    it('serves the font scale to the app-wide builder as it changes', async () => {
      const world = fakeWorld({ 'ThemeService.fontScaleId': 'large' });
      const service = await start(world);
      const source = themeFontScaleSource(() => service);
      const seen: number[] = [];
      source.subscribe(() => seen.push(source.factor));
      expect(source.factor).toBe(1.12);
      await service.setFontScale('extraLarge');
      await service.setThemeMode('dark');
      // The source passes on every service update, not just scale changes: the first 1.24 comes
      // from the new scale, the second from the mode change, which leaves the factor as it was.
      expect(seen).toEqual([1.24, 1.24]);
    });

    it('tells its listeners after each applied change', async () => {
      const world = fakeWorld();
      const service = await start(world);
      const listener = vi.fn();
      service.addListener(listener);
      await service.setFontScale('extraLarge');
      expect(listener).toHaveBeenCalledTimes(1);
      expect(service.fontScale.factor).toBe(1.24);
    });
  });

  describe('colours', () => {
    it('shows the written-out scheme for the default seed colour without loading the colour maths', async () => {
      const world = fakeWorld();
      const service = await start(world);
      await service.applyTheme();
      await service.setThemeSeed('purple');
      await service.setThemeMode('dark');
      // Without device schemes "dynamic" falls back to its seed, which is the same default colour
      // as "purple". So both use the written-out schemes: light for the first apply, light for
      // purple, then dark.
      expect(world.shown.map((t) => t.colors)).toEqual([DEFAULT_LIGHT, DEFAULT_LIGHT, DEFAULT_DARK]);
      expect(world.loads).not.toHaveBeenCalled();
    });

    it('loads the colour maths once for other seeds and shows the generated scheme', async () => {
      const world = fakeWorld();
      const service = await start(world);
      await service.setThemeSeed('blue');
      await service.setThemeMode('dark');
      await service.setThemeSeed('red');
      // Blue triggers the load; the dark mode and red then find the maths kept in `_utilities`.
      expect(world.loads).toHaveBeenCalledTimes(1);
      const { buildColorScheme, colorTokenVariables } = await import('./tokens');
      // The ARGB value is that of "red" in THEME_SEEDS, and `true` matches the dark mode set
      // above. The service strips the `--md-sys-color-` prefix, hence the two forms of key below.
      const red = colorTokenVariables(buildColorScheme(0xffc63d5c, true));
      expect(world.last().colors['primary']).toBe(red['--md-sys-color-primary']);
      expect(world.last().colors['surface']).toBe(red['--md-sys-color-surface']);
    });

    it('gives "tarvik" white surfaces in light mode and the plain generated ones in dark mode', async () => {
      const world = fakeWorld();
      const service = await start(world);
      await service.setThemeSeed('tarvik');
      const light = world.last().colors;
      // Checks only the roles listed in the override; the remaining roles come from the generated
      // scheme.
      expect(light).toMatchObject(TARVIK_LIGHT_SURFACES);
      await service.setThemeMode('dark');
      const { buildColorScheme, colorTokenVariables } = await import('./tokens');
      const dark = colorTokenVariables(buildColorScheme(0xff21b8aa, true));
      expect(world.last().colors['surface']).toBe(dark['--md-sys-color-surface']);
      expect(world.last().colors['surface-container-highest']).toBe(
        dark['--md-sys-color-surface-container-highest'],
      );
      // the roles that are not surfaces stay generated in light mode too
      expect(light['primary']).toBe(
        colorTokenVariables(buildColorScheme(0xff21b8aa, false))['--md-sys-color-primary'],
      );
    });

    it('uses the device scheme for the dynamic seed when it has one', async () => {
      const world = fakeWorld();
      const service = await start(world);
      const device = { ...DEFAULT_LIGHT, primary: '#123456' };
      // Only a light device scheme is given, so dark mode has to fall back to DEFAULT_DARK, the
      // written-out scheme of the dynamic seed's own colour.
      service.setDynamicSchemes(device, null);
      expect(world.shown).toEqual([]);
      await service.applyTheme();
      // `toBe` holds because the device's object is passed through without a copy.
      expect(world.last().colors).toBe(device);
      await service.setThemeMode('dark');
      expect(world.last().colors).toEqual(DEFAULT_DARK);
      expect(world.loads).not.toHaveBeenCalled();
    });

    it('shows the last choice when an earlier one is still loading', async () => {
      const world = fakeWorld();
      // Stays a no-op until the mocked load runs and its promise executor puts the real function
      // here.
      let release: () => void = () => undefined;
      world.loads.mockImplementationOnce(
        () =>
          new Promise<ColorUtilities>((resolve) => (release = () => void import('./tokens').then(resolve))),
      );
      const service = await start(world);
      const blue = service.setThemeSeed('blue');
      // Blue is written to the store before its load starts. Releasing or choosing purple earlier
      // would miss the case of a load in progress.
      await vi.waitFor(() => expect(world.loads).toHaveBeenCalled());
      await service.setThemeSeed('purple');
      release();
      await blue;
      // Purple needs no load and is shown as the second run. When blue's load ends, its `show`
      // still holds run 1, which no longer equals `_applyRun`, so it is dropped; without that
      // check a second entry would appear here.
      expect(world.shown.map((t) => t.colors)).toEqual([DEFAULT_LIGHT]);
      expect(service.themeSeed.id).toBe('purple');
    });

    it('falls back to the default scheme when the colour maths cannot be fetched, and tries again later', async () => {
      const world = fakeWorld();
      const lines: string[] = [];
      const prev = setLogSink((l) => lines.push(l));
      world.loads.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch module')));
      const service = await start(world);
      await service.setThemeSeed('orange');
      // Put back before the assertions, so a failing one does not leave this test's sink
      // installed.
      setLogSink(prev);
      expect(world.last().colors).toEqual(DEFAULT_LIGHT);
      expect(lines[0]).toContain('[theme] colour utilities failed to load');
      await service.setThemeSeed('blue');
      // The failed promise is cleared from `_loadingUtilities`, so the next seed that needs the
      // maths calls the loader again. Had it been kept, blue would fail with the same error.
      expect(world.loads).toHaveBeenCalledTimes(2);
      expect(world.last().colors['primary']).not.toBe(DEFAULT_LIGHT['primary']);
    });
  });

  describe('system brightness', () => {
    it('follows the system in the system mode once shown, and not in a fixed mode', async () => {
      const world = fakeWorld();
      const service = await start(world);
      // The service subscribes to the system only in `applyTheme`, so this change reaches no
      // listener, yet the first apply reads dark.
      world.setSystem('dark');
      expect(world.shown).toEqual([]);
      await service.applyTheme();
      expect(world.last().brightness).toBe('dark');
      world.setSystem('light');
      // No await is needed: with a written-out scheme the theme is shown before the listener
      // returns.
      expect(world.last().brightness).toBe('light');
      await service.setThemeMode('dark');
      const count = world.shown.length;
      // The fake calls its listeners even though the value is already light, so the unchanged
      // count shows that the fixed mode ignores the call.
      world.setSystem('light');
      expect(world.shown).toHaveLength(count);
    });
  });
});
