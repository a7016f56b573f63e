/*
 * Drives the option, tag and city sheets and the profile form rows through the rendered page, as a
 * user would. A sheet test opens its sheet without awaiting the result, waits for the heading,
 * taps or dismisses, and only then awaits the promise. Overlays outlive the test body, so they are
 * closed after each test, and the query helpers look at the newest sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { ProfileSelectOption } from '../../../data/models/profile-options';
import { closeAllOverlays } from '../../../widgets/overlays';
import { showUserCityPickerSheet } from './CityPickerSheet';
import { ProfileFormSection, ProfileFormSelectRow, ProfileFormTextRow } from './ProfileForm';
import { showProfileOptionSheet } from './ProfileOptionSheet';
import { showUserTagsPickerSheet } from './TagsPickerSheet';
import type { UserCityOption, UserCitySelection } from './profile-form-helpers';

/**
 * Value and label differ ("a" against "标签a"), so a test that mixed them up would fail.
 */
const TAGS = ['a', 'b', 'c', 'd'].map((v) => new ProfileSelectOption(v, `标签${v}`));
/**
 * One province whose city shares its name, one with two cities and one with none, which is the
 * case that disables the city field.
 */
const CITIES: UserCityOption[] = [
  { province: '北京', cities: ['北京'] },
  { province: '浙江', cities: ['杭州', '宁波'] },
  { province: '钓鱼岛', cities: [] },
];

/**
 * Runs the opening inside act so that its state updates are applied before the first query. The
 * promise is handed back unawaited, because it settles only after a choice or a dismissal.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  // The block body returns nothing on purpose: returning the promise would turn this into an
  // asynchronous act that has to be awaited.
  act(() => {
    result = show();
  });
  return result;
}

// A closed sheet stays in the document while it slides out, so queries look in the newest one.
const sheet = (name: string) => within(screen.getAllByRole('region', { name }).at(-1)!);
/**
 * Goes by position, not title, so the helpers below serve sheets of whatever name.
 */
const lastSheet = () => within([...document.querySelectorAll('section')].at(-1)!);
/**
 * Gives the attribute text, "true" or "false", not a boolean.
 */
const pressed = (name: string) => lastSheet().getByRole('button', { name }).getAttribute('aria-pressed');
const tap = (name: string) => fireEvent.click(lastSheet().getByRole('button', { name }));

afterEach(() => act(() => closeAllOverlays()));

// An empty list has to settle the promise by itself, since there is no sheet to tap or dismiss.
// The tag row passes a selected "a" and still expects undefined, not that set.
describe('sheets with no options', () => {
  it.each([
    ['the option sheet', (): Promise<unknown> => showProfileOptionSheet('1', [], '性别')],
    ['the tag sheet', () => showUserTagsPickerSheet(new Set(['a']), [])],
    ['the city sheet', () => showUserCityPickerSheet('浙江', '杭州', [])],
  ])('%s gives nothing at once and opens nothing', async (_, show) => {
    await expect(open<unknown>(show)).resolves.toBeUndefined();
    expect(document.querySelector('.adm-popup')).toBeNull();
  });
});

describe('the option sheet', () => {
  const options = [new ProfileSelectOption('1', '男'), new ProfileSelectOption('2', '女')];

  it('marks the current value and gives the tapped one', async () => {
    const result = open(() => showProfileOptionSheet('1', options, '性别'));
    // Several headings are allowed for, since a sheet from an earlier test may still be sliding
    // out under the same title.
    expect((await screen.findAllByRole('heading', { name: '性别' })).length).toBeGreaterThan(0);
    expect(pressed('男')).toBe('true');
    expect(pressed('女')).toBe('false');
    tap('女');
    // The result is the option's value "2", not its label.
    await expect(result).resolves.toBe('2');
  });

  it('gives nothing when dismissed', async () => {
    const result = open(() => showProfileOptionSheet('1', options, '性别'));
    await screen.findAllByRole('heading', { name: '性别' });
    act(() => closeAllOverlays());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the tag sheet', () => {
  it('keeps the newest choices under a limit and gives a copy of them', async () => {
    // The order of insertion matters here: "a" is the oldest and so the first to go.
    const given = new Set(['a', 'b', 'c']);
    const result = open(() =>
      showUserTagsPickerSheet(given, TAGS, { maxLimit: 3, title: '爱好（最多3项）' }),
    );
    expect(await screen.findByRole('heading', { name: '爱好（最多3项）' })).toBeInTheDocument();
    // The set is full at 3, so "a" is dropped and b, c, d remain. The tap on "c" further down only
    // deselects, which leaves b, d for the confirm.
    tap('标签d');
    expect(TAGS.map((t) => pressed(t.label))).toEqual(['false', 'true', 'true', 'true']);
    tap('标签c');
    tap('确定');
    const chosen = await result;
    expect([...(chosen ?? [])]).toEqual(['b', 'd']);
    // The caller's set must be untouched, since the sheet edits a copy.
    expect([...given]).toEqual(['a', 'b', 'c']);
  });

  it('has no limit by default and gives nothing when dismissed', async () => {
    const result = open(() => showUserTagsPickerSheet(new Set(['a']), TAGS));
    await screen.findAllByRole('heading', { name: '选择标签' });
    // Starts from the second tag because "a" is already selected and a tap would deselect it.
    for (const t of TAGS.slice(1)) tap(t.label);
    expect(TAGS.every((t) => pressed(t.label) === 'true')).toBe(true);
    act(() => closeAllOverlays());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the city sheet', () => {
  // Functions rather than constants, so each use queries the page as it is at that moment.
  const province = () => sheet('选择城市').getByRole('combobox', { name: '省份' }) as HTMLSelectElement;
  const city = () => sheet('选择城市').getByRole('combobox', { name: '城市' }) as HTMLSelectElement;
  const confirm = () => fireEvent.click(sheet('选择城市').getByRole('button', { name: '确定' }));

  it('starts on the given pair and gives the chosen one', async () => {
    const result = open(() => showUserCityPickerSheet('浙江', '宁波', CITIES));
    await screen.findAllByRole('heading', { name: '选择城市' });
    expect([province().value, city().value]).toEqual(['浙江', '宁波']);
    // The city field offers only the cities of the selected province, so 北京 must not appear.
    expect(
      within(city())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['杭州', '宁波']);
    fireEvent.change(city(), { target: { value: '杭州' } });
    confirm();
    await expect(result).resolves.toEqual({ province: '浙江', city: '杭州' } satisfies UserCitySelection);
  });

  // 苏州 is in no province of this list either, so both fields fall back to the first entry. The
  // result is not awaited; the sheet is closed after the test.
  it('starts on the first province and city for a province not in the list', async () => {
    open(() => showUserCityPickerSheet('江南', '苏州', CITIES));
    await screen.findAllByRole('heading', { name: '选择城市' });
    expect([province().value, city().value]).toEqual(['北京', '北京']);
  });

  it('moves to the first city of a chosen province, and to none for a province without cities', async () => {
    // With no stored pair the picker starts on 北京, so the change to 浙江 is a real one.
    const result = open(() => showUserCityPickerSheet(null, null, CITIES));
    await screen.findAllByRole('heading', { name: '选择城市' });
    fireEvent.change(province(), { target: { value: '浙江' } });
    expect(city().value).toBe('杭州');
    fireEvent.change(province(), { target: { value: '钓鱼岛' } });
    // With no city to choose the field is locked, yet confirming still works and gives an empty
    // city text.
    expect(city()).toBeDisabled();
    confirm();
    await expect(result).resolves.toEqual({ province: '钓鱼岛', city: '' });
  });

  it('gives nothing when dismissed', async () => {
    const result = open(() => showUserCityPickerSheet('浙江', '杭州', CITIES));
    await screen.findAllByRole('heading', { name: '选择城市' });
    act(() => closeAllOverlays());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('form rows', () => {
  // Holds the name in state because the text row shows the value it is given; without it the typed
  // text would not come back to the field.
  function NameForm({ onTap }: { onTap: () => void }) {
    const [name, setName] = useState('');
    return (
      <ProfileFormSection>
        <ProfileFormTextRow label="昵称" value={name} onChange={setName} hint="请输入昵称" maxLength={4} />
        <ProfileFormSelectRow label="性别" value="请选择" onTap={onTap} />
        <ProfileFormSelectRow label="城市" value="浙江 杭州" onTap={onTap} enabled={false} />
      </ProfileFormSection>
    );
  }

  it('edits the text, runs the tap of an enabled row only, and divides the rows', () => {
    const onTap = vi.fn();
    const { container } = render(<NameForm onTap={onTap} />);
    const field = screen.getByRole('textbox', { name: '昵称' });
    expect(field).toHaveAttribute('maxlength', '4');
    fireEvent.input(field, { target: { value: '小明' } });
    expect(field).toHaveValue('小明');
    fireEvent.click(screen.getByRole('button', { name: /性别/ }));
    fireEvent.click(screen.getByRole('button', { name: /城市/ }));
    // Two rows were clicked, but the 城市 row is disabled, so only the 性别 tap counts.
    expect(onTap).toHaveBeenCalledTimes(1);
    // Three rows give two dividers, one for each gap.
    expect(container.querySelectorAll('[role="presentation"]')).toHaveLength(2);
  });

  it('offers a multi-line field for more than one line and keeps a locked one read-only', () => {
    render(
      <ProfileFormSection divided={false}>
        <ProfileFormTextRow label="签名" value="" onChange={() => {}} maxLines={3} />
        <ProfileFormTextRow label="昵称" value="锁定" onChange={() => {}} readOnly />
      </ProfileFormSection>,
    );
    expect(screen.getByRole('textbox', { name: '签名' }).tagName).toBe('TEXTAREA');
    expect(screen.getByRole('textbox', { name: '昵称' })).toHaveAttribute('readonly');
  });
});
