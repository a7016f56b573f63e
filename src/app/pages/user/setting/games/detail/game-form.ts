// The pure rules of the server-described role form: which values a field holds and shows.
import type { UserGameOptionField, UserGameOptionFieldItem } from '../../../../../data/models/game';

export const FIELD_INPUT = 'input';
export const FIELD_SELECT = 'select';
export const FIELD_PICKER = 'picker';

/** Only these kinds are drawn and sent; any other type is left out. */
export function isShownField(field: UserGameOptionField): boolean {
  return field.type === FIELD_INPUT || field.type === FIELD_SELECT || field.type === FIELD_PICKER;
}

export function isMultiSelect(field: UserGameOptionField): boolean {
  return field.type === FIELD_SELECT && field.maxLimit > 1;
}

function elementText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * The chosen values of a several-choice field as the server sent them: a list, a text of the
 * form "[a, 'b', "c"]" or a comma-separated text. Blanks drop out, repeats keep their first place.
 */
export function _parseMultiValues(raw: unknown): Set<string> {
  let pieces: string[];
  if (Array.isArray(raw)) {
    pieces = raw.map((item) => elementText(item).trim());
  } else {
    const text = elementText(raw).trim();
    if (text === '') return new Set();
    if (text.startsWith('[') && text.endsWith(']')) {
      pieces = text
        .slice(1, -1)
        .split(',')
        .map((piece) => piece.trim().replace(/["']/g, ''));
    } else {
      pieces = text.split(',').map((piece) => piece.trim());
    }
  }
  return new Set(pieces.filter((piece) => piece !== ''));
}

/** The items from a first-level item down to the one with `value`, depth first; empty for none. */
export function _findPathByValue(
  items: readonly UserGameOptionFieldItem[],
  value: string,
): UserGameOptionFieldItem[] {
  for (const item of items) {
    if (item.value === value) return [item];
    const inner = _findPathByValue(item.children, value);
    if (inner.length > 0) return [item, ...inner];
  }
  return [];
}

export function _findItemByValue(
  items: readonly UserGameOptionFieldItem[],
  value: string,
): UserGameOptionFieldItem | null {
  return items.find((item) => item.value === value) ?? null;
}

export function _labelOf(items: readonly UserGameOptionFieldItem[], value: string): string {
  return _findItemByValue(items, value)?.label ?? '';
}

function hintOr(field: UserGameOptionField, fallback: string): string {
  return field.hint.trim() !== '' ? field.hint : fallback;
}

/** What a form row shows, given what the page holds for the field. */
export function fieldDisplayOf(
  field: UserGameOptionField,
  held: { text?: string; single?: string; multi?: ReadonlySet<string> },
): string {
  switch (field.type) {
    case FIELD_INPUT: {
      const text = (held.text ?? field.value).trim();
      return text !== '' ? text : hintOr(field, '请输入');
    }
    case FIELD_SELECT: {
      if (isMultiSelect(field)) {
        const values = held.multi ?? _parseMultiValues(field.rawValue);
        if (values.size === 0) return hintOr(field, '请选择');
        const labels = [...values].map((v) => _labelOf(field.data, v)).filter((label) => label.trim() !== '');
        return labels.length > 0 ? labels.join('、') : '请选择';
      }
      const label = _labelOf(field.data, held.single ?? field.value);
      return label.trim() !== '' ? label : hintOr(field, '请选择');
    }
    case FIELD_PICKER: {
      const path = _findPathByValue(field.data, held.single ?? field.value);
      return path.length > 0 ? path.map((item) => item.label).join(' / ') : hintOr(field, '请选择');
    }
    default:
      return '';
  }
}

/** Where the two-level picker starts for the current value. */
export function linkedPickerStart(
  items: readonly UserGameOptionFieldItem[],
  current: string,
): { first: string; second: string } {
  const path = _findPathByValue(items, current);
  const first = path.length > 0 ? path[0].value : (items[0]?.value ?? '');
  const firstItem = _findItemByValue(items, first) ?? items[0];
  if (!firstItem || firstItem.children.length === 0) return { first, second: '' };
  const wanted = path.length > 1 ? path[1].value : null;
  const second =
    wanted !== null && firstItem.children.some((child) => child.value === wanted)
      ? wanted
      : firstItem.children[0].value;
  return { first, second };
}

/** The choice after a first-level pick: that item and its first child. */
export function linkedPickerChooseFirst(
  items: readonly UserGameOptionFieldItem[],
  first: string,
): { first: string; second: string } {
  const item = _findItemByValue(items, first) ?? items[0];
  return { first, second: item?.children[0]?.value ?? '' };
}

/** What "确定" gives: the second-level value when the first-level item has children. */
export function linkedPickerResult(
  items: readonly UserGameOptionFieldItem[],
  choice: { first: string; second: string },
): string {
  const item = _findItemByValue(items, choice.first) ?? items[0];
  return item && item.children.length > 0 ? choice.second : choice.first;
}
