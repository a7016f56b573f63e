// The role form's two sheets; loaded with the overlay kit on first use.
import { useState, type ReactElement } from 'react';
import { useDomId } from '../../../../../util/dom-id';
import type { UserGameOptionFieldItem } from '../../../../../data/models/game';
import { Icon } from '../../../../../widgets/Icon';
import { showBottomSheetInRoot } from '../../../../../widgets/overlays';
import {
  _findItemByValue,
  linkedPickerChooseFirst,
  linkedPickerResult,
  linkedPickerStart,
} from './game-form';
import type { _GameOption } from './game-option';
import styles from './UserSettingGameDetailView.module.css';

interface LinkedPickerProps {
  title: string;
  /**
   * Values serve as React keys and option values, so siblings need distinct ones.
   */
  items: readonly UserGameOptionFieldItem[];
  /**
   * May name an item of either level, or none; linkedPickerStart settles the pair to open with.
   */
  current: string;
  onDone: (value: string) => void;
}

/**
 * One pair of values, first and second, is the whole state, and both selects are drawn from it. A
 * pick on the left replaces the pair, so the second value never stays behind from another parent;
 * a pick on the right changes only the second. With dx / dx2 held, picking wt gives wt / wt1, and
 * "确定" then hands "wt1" to onDone.
 */
export function LinkedPicker({ title, items, current, onDone }: LinkedPickerProps): ReactElement {
  // The function runs on the first render only, so later changes to items or current do not move
  // the choice.
  const [choice, setChoice] = useState(() => linkedPickerStart(items, current));
  const leftId = useDomId();
  const rightId = useDomId();
  // An unknown first value falls back to the first item. With no items at all this is undefined,
  // the children are empty and the right select is disabled.
  const firstItem = _findItemByValue(items, choice.first) ?? items[0];
  const children = firstItem?.children ?? [];
  // Becomes '' when the held second value is not among the children, as for an item without any.
  // The right select then gets a blank disabled option to match; without it, no option would fit
  // the value.
  const secondShown = children.some((c) => c.value === choice.second) ? choice.second : '';
  // The choice is part of the keys of both selects, so a change mounts a new element: going from
  // dx to wt turns "game-picker-left-dx" into "game-picker-left-wt".
  return (
    <section className={styles.sheet} aria-label={title}>
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        <button
          type="button"
          className={styles.tonal}
          onClick={() => onDone(linkedPickerResult(items, choice))}
        >
          <Icon name="check" size={18} />
          确定
        </button>
      </div>
      <div className={styles.pickerRow}>
        <label className={styles.dropDown} htmlFor={leftId}>
          <span className={styles.dropLabel}>一级选项</span>
          <select
            key={`game-picker-left-${choice.first}`}
            id={leftId}
            value={choice.first}
            onChange={(e) => setChoice(linkedPickerChooseFirst(items, e.target.value))}
          >
            {items.map((item) => (
              <option key={item.value} value={item.value}>
                {item.label}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.dropDown} htmlFor={rightId}>
          <span className={styles.dropLabel}>二级选项</span>
          <select
            key={`game-picker-right-${choice.first}-${choice.second}`}
            id={rightId}
            value={secondShown}
            disabled={children.length === 0}
            onChange={(e) => setChoice({ ...choice, second: e.target.value })}
          >
            {secondShown === '' && <option value="" disabled />}
            {children.map((child) => (
              <option key={child.value} value={child.value}>
                {child.label}
              </option>
            ))}
          </select>
        </label>
      </div>
    </section>
  );
}

/** The two-level picker; the chosen value, or nothing when dismissed. */
export function showLinkedPicker(
  current: string,
  items: readonly UserGameOptionFieldItem[],
  title: string,
): Promise<string | undefined> {
  // The sheet's close function serves as onDone, so "确定" closes the sheet and settles the promise
  // with the value in one step.
  return showBottomSheetInRoot<string>((close) => (
    <LinkedPicker title={title} items={items} current={current} onDone={close} />
  ));
}

/** The games to switch to in registration; the chosen id, or nothing when dismissed. */
export function showGameSheet(games: readonly _GameOption[], currentId: string): Promise<string | undefined> {
  // A tap on a row closes the sheet at once with that id; there is no confirm button. The current
  // game can be tapped too and gives its own id, so the caller must compare ids to notice that
  // nothing changed. The ids are also the row keys and have to be unique, which _readGames ensures
  // for its lists.
  return showBottomSheetInRoot<string>((close) => (
    <section className={styles.sheet} aria-label="选择游戏">
      <h2 className={styles.sheetTitle}>选择游戏</h2>
      <ul className={styles.gameList} aria-label="选择游戏">
        {games.map((game) => (
          <li key={game.id}>
            <button
              type="button"
              className={styles.gameRow}
              aria-current={game.id === currentId || undefined}
              onClick={() => close(game.id)}
            >
              <span>{game.label}</span>
              {game.id === currentId && <Icon name="check" size={20} className={styles.gameCheck} />}
            </button>
          </li>
        ))}
      </ul>
    </section>
  ));
}
