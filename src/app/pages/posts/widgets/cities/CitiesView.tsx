/*
 * Draws the city dialog in two layers. The outer one owns the controller and the store's answer
 * and holds the search field; the inner one, built once the groups are there, draws the tabs and
 * the sections. Typing goes to the controller, whose update redraws the inner layer alone. Tabs,
 * sections and the lit tab are tied together by index, which works because the search narrows
 * groups but drops none.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../../../platform/nav/navigator-context';
import { Registry } from '../../../../../platform/nav/registry';
import { useRegion } from '../../../../../platform/nav/region';
import type { Cities } from '../../../../data/models/cities';
import { GlobalStore } from '../../../../data/stores/global-store';
import { FutureOrBuilder } from '../../../../widgets/FutureOrBuilder';
import { Icon } from '../../../../widgets/Icon';
import { CitiesController } from './cities-controller';
import styles from './CitiesView.module.css';

const HINT = '选择城市：请用拼音或关键字搜索';

/** The city filter dialog: a search field over the city groups; a tap closes it with the route. */
export function CitiesView(): ReactElement {
  // The initializer form makes one controller and keeps it across redraws; a plain call would
  // build a new one on each draw.
  const [controller] = useState(() => new CitiesController());
  useEffect(() => {
    controller.startLifecycle();
    return () => controller.closeLifecycle();
  }, [controller]);
  // Held for the life of the dialog, so a redraw hands FutureOrBuilder the same promise instead of
  // starting over with a new one.
  const cities = useMemo(() => Registry.find(GlobalStore).getCities(), []);
  return (
    <div className={styles.sheet}>
      <label className={styles.search}>
        <Icon name="search" size={20} className={styles.searchIcon} />
        <input
          type="search"
          className={styles.input}
          placeholder={HINT}
          aria-label={HINT}
          enterKeyHint="search"
          onChange={(e) => controller.handleSearch(e.target.value)}
        />
      </label>
      <div className={styles.body}>
        <FutureOrBuilder
          futureOr={cities}
          builder={(groups) => <CityGroups controller={controller} groups={groups} />}
        />
      </div>
    </div>
  );
}

/**
 * Subscribes here and not in CitiesView, so a keystroke leaves the search field alone. It mounts
 * only when the groups have arrived, so the first tab is the one lit at first.
 */
function CityGroups({ controller, groups }: { controller: CitiesController; groups: readonly Cities[] }) {
  useRegion(controller);
  const navigator = useNavigator();
  const shown = controller.shownGroups(groups);
  const listRef = useRef<HTMLDivElement>(null);
  // Filled by index as the sections mount; React puts null back when one goes, so readers must
  // allow for gaps.
  const sectionRefs = useRef<(HTMLElement | null)[]>([]);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const [selected, setSelected] = useState(0);

  // Scrolling moves the lit tab to the section at the top of the list.
  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // One pixel of slack, as scrollTop can be fractional while offsets are whole: at 299.5 a
    // section at 300 still counts as reached.
    const top = list.scrollTop + 1;
    let index = 0;
    // Sections come in page order, so the last one at or above the top wins. With sections at 0,
    // 400 and 900 and a scrollTop of 450, top is 451 and index ends as 1. Taking off the list's
    // own offset relies on both being measured from the same ancestor.
    sectionRefs.current.forEach((section, i) => {
      if (section && section.offsetTop - list.offsetTop <= top) index = i;
    });
    // The same slack at the bottom: 599.5 scrolled plus 400 visible counts as the end of a list
    // 1000 high.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      // At the end the last section may be too short to reach the top.
      const last = sectionRefs.current.findLastIndex((s) => s !== null && s.offsetHeight > 0);
      // The index is -1 when no section has any height. The larger value is kept, so this step can
      // move the lit tab forward but not back.
      if (last >= 0) index = Math.max(index, last);
    }
    setSelected(index);
  };

  // Keeps the lit tab in sight when scrolling the list changes it; "nearest" moves nothing if the
  // tab already shows. The optional call passes over a DOM without this method.
  useEffect(() => {
    tabRefs.current[selected]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);

  // Lights the tab at once, even if the list cannot scroll. Any scroll that follows runs onScroll,
  // which then sets the tab from the position reached.
  const goTo = (index: number) => {
    const list = listRef.current;
    const section = sectionRefs.current[index];
    setSelected(index);
    if (list && section) list.scrollTo?.({ top: section.offsetTop - list.offsetTop });
  };

  return (
    <>
      <nav className={styles.tabs} aria-label="城市分组">
        {shown.map((group, i) => (
          <button
            key={`${i}:${group.group}`}
            ref={(el) => {
              tabRefs.current[i] = el;
            }}
            type="button"
            className={`${styles.tab} ${i === selected ? styles.tabSelected : ''}`}
            aria-current={i === selected ? 'true' : undefined}
            onClick={() => goTo(i)}
          >
            <span className={styles.tabFace}>{group.group}</span>
          </button>
        ))}
      </nav>
      <div ref={listRef} className={styles.list} onScroll={onScroll} data-testid="city-list">
        {shown.map((group, i) => (
          <section
            key={`${i}:${group.group}`}
            ref={(el) => {
              sectionRefs.current[i] = el;
            }}
            className={styles.section}
            aria-label={group.isNotEmpty ? group.group : undefined}
          >
            {group.isNotEmpty ? <h3 className={styles.groupName}>{group.group}</h3> : null}
            {group.items.map((city, j) => (
              <button
                key={`${j}:${city.text}`}
                type="button"
                className={styles.city}
                onClick={() => navigator.pop(city.route)}
              >
                <span className={styles.cityName}>{city.text}</span>
                <span className={styles.pinyin}>{city.pinyin}</span>
              </button>
            ))}
          </section>
        ))}
      </div>
    </>
  );
}
