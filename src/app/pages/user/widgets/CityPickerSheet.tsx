/*
 * Lets the user choose a province and one of its cities from two linked lists in a bottom sheet.
 * The choice is held in the component's own state, and the caller sees nothing of it until the
 * confirm button is pressed. That button passes the selection to the sheet's close callback, which
 * makes it the result of the promise.
 */
import { useState, type ReactElement } from 'react';
import { showBottomSheetInRoot } from '../../../widgets/overlays';
import { Icon } from '../../../widgets/Icon';
import {
  chooseCityProvince,
  startCitySelection,
  type UserCityOption,
  type UserCitySelection,
} from './profile-form-helpers';
import styles from './PickerSheet.module.css';

interface CityPickerProps {
  options: readonly UserCityOption[];
  province?: string | null;
  city?: string | null;
  onConfirm: (selection: UserCitySelection) => void;
}

export function UserCityPicker({ options, province, city, onConfirm }: CityPickerProps): ReactElement {
  // The initializer runs on the first render only, so a later change of the province or city props
  // does not reset what the user has picked.
  const [current, setCurrent] = useState(() => startCitySelection(options, province, city));
  // Derived from the chosen province on each render, so the city list cannot lag behind it. A
  // province missing from the options gives an empty list, which disables the city field and
  // leaves it one blank entry.
  const cities = options.find((o) => o.province === current.province)?.cities ?? [];
  return (
    <section className={styles.sheet} aria-label="选择城市">
      <div className={styles.header}>
        <h2 className={styles.title}>选择城市</h2>
        <button type="button" className={styles.confirm} onClick={() => onConfirm(current)}>
          <Icon name="check_circle_fill" size={18} />
          确定
        </button>
      </div>
      <div className={styles.fields}>
        {/* Each label holds its field, which names it without an id. */}
        <label className={styles.dropDown}>
          省份
          <select
            value={current.province}
            onChange={(e) => setCurrent(chooseCityProvince(options, e.target.value))}
          >
            {options.map((o) => (
              <option key={o.province} value={o.province}>
                {o.province}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.dropDown}>
          城市
          <select
            value={cities.includes(current.city) ? current.city : ''}
            disabled={cities.length === 0}
            onChange={(e) => setCurrent({ province: current.province, city: e.target.value })}
          >
            {cities.length === 0 ? <option value="" /> : null}
            {cities.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
      </div>
    </section>
  );
}

/** A province and one of its cities, or nothing when dismissed. */
export async function showUserCityPickerSheet(
  province: string | null | undefined,
  city: string | null | undefined,
  options: readonly UserCityOption[],
): Promise<UserCitySelection | undefined> {
  // With nothing to choose from no sheet opens, and the caller gets the same undefined as after a
  // dismissal.
  if (options.length === 0) return undefined;
  return showBottomSheetInRoot<UserCitySelection>((close) => (
    <UserCityPicker options={options} province={province} city={city} onConfirm={close} />
  ));
}
