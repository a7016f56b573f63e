/*
 * Checks the form's pure rules on small fixed data, without rendering anything. The cases cover
 * parsing several-choice values, the text of a row, the moves of the two-level picker and the
 * reading of the game list. Fields and picker items go through UserGameOptionField.fromJson, so
 * the rules run on parsed models instead of raw maps. In the tables the first column is the case
 * name that fills the %s of the title.
 */
import { describe, expect, it } from 'vitest';
import { UserGameOptionField } from '../../../../../data/models/game';
import {
  _findPathByValue,
  _parseMultiValues,
  fieldDisplayOf,
  linkedPickerChooseFirst,
  linkedPickerResult,
  linkedPickerStart,
} from './game-form';
import { _readGames } from './user-setting-game-detail-controller';

/**
 * The three first-level items have two, one and no children, which covers each way the second
 * level can be filled.
 */
const AREA = [
  {
    label: '电信区',
    value: 'dx',
    children: [
      { label: '一服', value: 'dx1' },
      { label: '二服', value: 'dx2' },
    ],
  },
  { label: '网通区', value: 'wt', children: [{ label: '北境', value: 'wt1' }] },
  { label: '体验服', value: 'beta' },
];
/**
 * The last item has a value but a blank label, to show that a known value can still have nothing
 * to display.
 */
const MODES = [
  { label: '副本', value: 'fb' },
  { label: '竞技', value: 'jj' },
  { label: '', value: 'blank' },
];

/**
 * The case's own keys are spread last, so they can override the default name and label.
 */
const field = (json: Record<string, unknown>) =>
  UserGameOptionField.fromJson({ name: 'f', label: 'L', ...json });
const picker = field({ type: 'picker', data: AREA, hint: '请选择区服' }).data;

// In the first case the brackets are cut and the commas split the rest into four pieces; each is
// trimmed and loses its quotes, and the blank third one drops out, leaving a, b and c.
describe('_parseMultiValues', () => {
  it.each([
    ['a bracketed text with quotes and an empty entry', `["a", 'b', , c]`, ['a', 'b', 'c']],
    ['a list with blanks and a null', [' x ', null, 'y'], ['x', 'y']],
    ['a list of numbers, repeated', [1, 2, 1], ['1', '2']],
    ['a comma-separated text', ' a, b ,,a ', ['a', 'b']],
    ['blank text', '   ', []],
    ['nothing', null, []],
    ['a number', 7, ['7']],
  ])('%s', (_name, raw, values) => {
    // Spreading the set into an array makes the check cover order too: 1, 2, 1 must give "1"
    // before "2".
    expect([..._parseMultiValues(raw)]).toEqual(values);
  });
});

describe('fieldDisplayOf', () => {
  // Labels of several choices follow the order of the held set, not that of the data: jj before fb
  // gives "竞技、副本". Values are held but "blank" and "zz" yield no label, so that case ends in the
  // fixed text, while an empty set shows the hint. Cases with an empty held object test the
  // fallback to the field's own value.
  it.each([
    ['input with text', { type: 'input', hint: 'h' }, { text: ' 小明 ' }, '小明'],
    ['input without text shows the hint', { type: 'input', hint: 'h' }, { text: '  ' }, 'h'],
    ['input without text or hint', { type: 'input' }, { text: '' }, '请输入'],
    ['single select by its label', { type: 'select', data: MODES }, { single: 'jj' }, '竞技'],
    [
      'single select of an unknown value',
      { type: 'select', data: MODES, hint: '选一个' },
      { single: 'zz' },
      '选一个',
    ],
    ['single select of a blank label', { type: 'select', data: MODES }, { single: 'blank' }, '请选择'],
    ['single select falls back to the value', { type: 'select', data: MODES, value: 'fb' }, {}, '副本'],
    [
      'multiple select',
      { type: 'select', maxLimit: 3, data: MODES },
      { multi: new Set(['jj', 'fb']) },
      '竞技、副本',
    ],
    [
      'multiple select of blank labels only',
      { type: 'select', maxLimit: 3, data: MODES },
      { multi: new Set(['blank', 'zz']) },
      '请选择',
    ],
    [
      'multiple select, empty',
      { type: 'select', maxLimit: 3, data: MODES, hint: '多选' },
      { multi: new Set<string>() },
      '多选',
    ],
    [
      'multiple select from the raw value',
      { type: 'select', maxLimit: 3, data: MODES, value: ['fb'] },
      {},
      '副本',
    ],
    ['picker at the second level', { type: 'picker', data: AREA }, { single: 'dx2' }, '电信区 / 二服'],
    [
      'picker at a first level without children',
      { type: 'picker', data: AREA },
      { single: 'beta' },
      '体验服',
    ],
    ['picker of an unknown value', { type: 'picker', data: AREA }, { single: 'x' }, '请选择'],
    ['another type', { type: 'switch' }, {}, ''],
  ])('%s', (_name, json, held, shown) => {
    expect(fieldDisplayOf(field(json), held)).toBe(shown);
  });
});

describe('the two-level picker', () => {
  // "dx2" gives a path of two items and keeps both. "wt" gives a path of one, so its first child
  // "wt1" fills the second level. When no path is found, the start is the first item with its
  // first child.
  it.each([
    ['a second-level value', 'dx2', { first: 'dx', second: 'dx2' }],
    ['a first-level value with children', 'wt', { first: 'wt', second: 'wt1' }],
    ['a first-level value without children', 'beta', { first: 'beta', second: '' }],
    ['no value', '', { first: 'dx', second: 'dx1' }],
  ])('starts at %s', (_name, current, start) => {
    expect(linkedPickerStart(picker, current)).toEqual(start);
  });

  // "beta" has no children, so the second level is empty and the result is the first-level value
  // itself.
  it('moves the second level with the first and gives the deepest chosen value', () => {
    expect(linkedPickerChooseFirst(picker, 'wt')).toEqual({ first: 'wt', second: 'wt1' });
    expect(linkedPickerResult(picker, { first: 'wt', second: 'wt1' })).toBe('wt1');
    const beta = linkedPickerChooseFirst(picker, 'beta');
    expect(beta).toEqual({ first: 'beta', second: '' });
    expect(linkedPickerResult(picker, beta)).toBe('beta');
  });

  it('finds paths depth first', () => {
    // The search passes dx, dx1 and dx2, enters wt and finds wt1 there; the parent stays in the
    // path because its label is shown too.
    expect(_findPathByValue(picker, 'wt1').map((i) => i.value)).toEqual(['wt', 'wt1']);
    expect(_findPathByValue(picker, 'none')).toEqual([]);
  });
});

describe('_readGames', () => {
  // Of the group's entries only "a" is kept, since "junk" is no map. Then "b" is added, the second
  // "a" is dropped although its label differs, the entry with id 3 fails on its label, and null is
  // skipped.
  it('takes maps and the maps under "items", each id once, none without id or label', () => {
    expect(
      _readGames([
        { items: [{ id: 'a', label: 'A' }, { id: '', label: 'x' }, 'junk'] },
        { id: 'b', label: 'B' },
        { id: 'a', label: 'again' },
        { id: 3, label: '' },
        null,
      ]),
    ).toEqual([
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
    ]);
    // The outer value has to be a list; a single map is not read, even with "items" in it.
    expect(_readGames({ items: [] })).toEqual([]);
  });
});
