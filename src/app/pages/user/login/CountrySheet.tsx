/*
 * Shows a bottom sheet of countries with calling codes and answers the one tapped. show() waits
 * for the phone metadata and then opens the sheet, which builds its rows once, filters them by the
 * query and draws them through a virtual list. Flag images come from a separate import that may
 * arrive later or fail without holding up the list. The picked code travels through onPick to the
 * overlay's close and so back to the caller of show().
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { APP_LOCALE } from '../../../languages/app-messages';
import { logError } from '../../../util/logger';
import { textOf } from '../../../util/type-name';
import { Icon } from '../../../widgets/Icon';
import { lazyOverlays } from '../../../widgets/overlays-lazy';
import {
  browserRegionNamer,
  countryRows,
  flagIsoCode,
  searchCountries,
  type CountryRow,
} from './country-search';
import { loadPhoneMetadata, regionCodes } from './phone-number';
import styles from './CountrySheet.module.css';

type FlagSet = Readonly<Record<string, string>>;

/**
 * Shared by all sheets: null until the first one asks, then the running or finished import.
 */
let flagsLoad: Promise<FlagSet | null> | null = null;

// The flags are many; they load with the first sheet, not with the page.
function loadFlags(): Promise<FlagSet | null> {
  flagsLoad ??= import('country-flag-icons/string/1x1').then(
    (m) => m as unknown as FlagSet,
    (error: unknown) => {
      logError(`[login] flags failed: ${textOf(error)}`);
      // Forgets the failed try, so a later sheet asks again; callers get null, not a rejection.
      flagsLoad = null;
      return null;
    },
  );
  return flagsLoad;
}

function Flag({ code, flags }: { code: string; flags: FlagSet | null }): ReactElement {
  const svg = flags?.[flagIsoCode(code)];
  // An empty box of the same class while the flags load, after they failed, or for a code that has
  // none.
  if (!svg) return <span className={styles.flag} aria-hidden="true" />;
  // The SVG text is escaped for the data URL, where a bare # would start a fragment and cut the
  // image short. The alt is empty because the country's name stands beside it.
  return (
    <img
      className={styles.flag}
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      width={40}
      height={40}
      alt=""
    />
  );
}

/** How much of the screen's foot the on-screen keyboard covers. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // A window 800 high with 500 visible and no offset gives 300; with the visible part moved down
    // by 100 it gives 200. Clamped at 0.
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    // First reading, for a keyboard that is up before any event arrives.
    measure();
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

interface SheetProps {
  onPick: (country: string) => void;
}

/** The list of countries with a search field; a tap answers the country. */
export function CompliantCountrySelectorSheet({ onPick }: SheetProps): ReactElement {
  const [query, setQuery] = useState('');
  const [flags, setFlags] = useState<FlagSet | null>(null);
  // Reads the region codes synchronously, so the metadata has to be loaded before the sheet
  // mounts; show() sees to that.
  const rows = useMemo(() => countryRows(regionCodes(), browserRegionNamer(APP_LOCALE)), []);
  const shown = useMemo(() => searchCountries(rows, query), [rows, query]);
  const keyboard = useKeyboardInset();

  useEffect(() => {
    let live = true;
    void loadFlags().then((set) => {
      // A sheet closed before the import ends sets no state; the result stays in flagsLoad for the
      // next one.
      if (live) setFlags(set);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    // Clear of the keyboard; only without one does the foot keep the safe-area inset.
    <div className={styles.sheet} style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
      <label className={styles.search}>
        <Icon name="search" />
        <input
          type="search"
          value={query}
          placeholder="Type here to search for a country"
          aria-label="Type here to search for a country"
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {shown.length === 0 ? (
        <div className={styles.none} role="status">
          No result
        </div>
      ) : (
        <Virtuoso
          className={styles.list}
          data={shown}
          computeItemKey={(_i, row) => row.code}
          itemContent={(_i, row: CountryRow) => (
            <button type="button" className={styles.row} onClick={() => onPick(row.code)}>
              <Flag code={row.code} flags={flags} />
              <span className={styles.texts}>
                <span className={styles.name}>{row.name}</span>
                <span className={styles.code} dir="ltr">
                  + {row.callingCode}
                </span>
              </span>
            </button>
          )}
        />
      )}
    </div>
  );
}

/** Opens the country sheet; answers the chosen country, or undefined when it was dismissed. */
export const CompliantCountrySelectorNavigator = {
  async show(): Promise<string | undefined> {
    try {
      await loadPhoneMetadata();
    } catch (error) {
      logError(`[login] phone metadata failed: ${textOf(error)}`);
      // The caller gets the same answer as for a dismissal; just the log tells the two apart.
      return undefined;
    }
    return lazyOverlays.showBottomSheetInRoot<string>((close) => (
      <CompliantCountrySelectorSheet onPick={(code) => close(code)} />
    ));
  },
};
