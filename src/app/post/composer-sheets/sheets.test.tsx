/*
 * Renders the three composer sheets directly, with the overlay kit mocked, and drives them through
 * their labels and roles as a user would. Each sheet reports through its onDone callback, so the
 * tests read results there and see refusals as calls to the mocked showSnackbar. The focus checks
 * need one animation frame to pass after rendering, because the sheets focus their first field in
 * a frame callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showSnackbar } from '../../widgets/overlays';
import { LotterySheet } from './lottery-sheet-view';
import { RewardSheet } from './reward-sheet-view';
import { SurveySheet } from './survey-sheet-view';

// Vitest hoists this call above the imports, so the sheets receive the mocks. No bottom sheet
// opens here, as the components are rendered on their own.
vi.mock('../../widgets/overlays', () => ({ showSnackbar: vi.fn(), showBottomSheetInRoot2: vi.fn() }));

/**
 * The sheet asks for its focus frame while mounting, so a frame requested afterwards resolves once
 * the field has been focused.
 */
const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('SurveySheet', () => {
  it('starts empty without "清除", adds option fields up to 8 and focuses the title', async () => {
    render(<SurveySheet initial={null} onDone={() => {}} />);
    await frame();
    expect(screen.getByLabelText('投票标题')).toHaveFocus();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(screen.getByLabelText('可选个数')).toHaveDisplayValue('最多可选 1 项');
    expect(screen.getByLabelText('持续时间（2-72小时）')).toHaveDisplayValue('4 小时');
    // The form starts with two blank options, so six clicks reach the maximum of 8, at which point
    // the add button disappears.
    for (let i = 3; i <= 8; i++) fireEvent.click(screen.getByRole('button', { name: '添加选项' }));
    expect(screen.getByLabelText('选项 8')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '添加选项' })).toBeNull();
  });

  // The stored duration of 30 is not among the choices, so the sheet both shows and sends 4.
  it('holds the limit to the filled options as they change and confirms what it shows', () => {
    const onDone = vi.fn();
    render(<SurveySheet initial={{ title: '午饭', limit: 3, options: ['面', '饭', '粥'], duration: 30 }} onDone={onDone} />);
    expect(screen.getByLabelText('可选个数')).toHaveDisplayValue('最多可选 3 项');
    expect(screen.getByLabelText('持续时间（2-72小时）')).toHaveDisplayValue('4 小时');
    // A blank second option leaves two filled ones, so the stored limit of 3 is displayed and
    // confirmed as 2.
    fireEvent.input(screen.getByLabelText('选项 2'), { target: { value: ' ' } });
    expect(screen.getByLabelText('可选个数')).toHaveDisplayValue('最多可选 2 项');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onDone).toHaveBeenCalledWith({ title: '午饭', limit: 2, options: ['面', '粥'], duration: 4 });
  });

  it('clears a stored survey with an empty map', () => {
    const onDone = vi.fn();
    render(<SurveySheet initial={{ title: 't', options: ['a', 'b'] }} onDone={onDone} />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onDone).toHaveBeenCalledWith({});
  });
});

describe('LotterySheet', () => {
  const options = {
    prizeNames: ['书签', '明信片'],
    participateOptions: [{ value: 0, label: '所有人可参与' }],
    durationOptions: [
      { value: 12, label: '12小时' },
      { value: 24, label: '24小时' },
    ],
  };

  it('suggests prize names while the name field has the focus and fills in the chosen one', async () => {
    const onDone = vi.fn();
    render(<LotterySheet initial={{ name: '', num: null }} options={options} onDone={onDone} />);
    await frame();
    const name = screen.getByRole('combobox', { name: '奖品名称' });
    expect(name).toHaveFocus();
    // A null count must give an empty field and not the text "null".
    expect(screen.getByLabelText('奖品数量')).toHaveValue('');
    fireEvent.input(name, { target: { value: '信' } });
    expect(screen.getByRole('listbox').textContent).toBe('明信片');
    fireEvent.click(screen.getByRole('option', { name: '明信片' }));
    expect(name).toHaveValue('明信片');
    // Choosing a suggestion closes the list although the text still matches a prize name.
    expect(screen.queryByRole('listbox')).toBeNull();
    // The confirmed count is 2, so the "个" must not reach lotteryConfirm, which would treat "2个"
    // as no count and return an empty map.
    fireEvent.input(screen.getByLabelText('奖品数量'), { target: { value: '2个' } });
    fireEvent.change(screen.getByLabelText('持续时间'), { target: { value: '24' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onDone).toHaveBeenCalledWith({ name: '明信片', num: 2, participate: 0, duration: 24 });
  });

  // Focus and typing are both tried, since either could open the panel.
  it('shows no suggestion panel when there are no prize names', () => {
    render(<LotterySheet initial={null} options={{ ...options, prizeNames: [] }} onDone={() => {}} />);
    const name = screen.getByRole('combobox', { name: '奖品名称' });
    fireEvent.focus(name);
    fireEvent.input(name, { target: { value: '书' } });
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('RewardSheet', () => {
  it('stays open with the typed amount on a refusal and closes with an accepted one', async () => {
    const onDone = vi.fn();
    render(<RewardSheet balance={5} current={0} onDone={onDone} />);
    await frame();
    const field = screen.getByRole('textbox', { name: '设置悬赏数额，5积分起' });
    expect(field).toHaveFocus();
    expect(field).toHaveValue('');
    // The span selector picks out the balance value.
    expect(screen.getByText('5', { selector: 'span' })).toBeInTheDocument();
    fireEvent.input(field, { target: { value: '6' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(showSnackbar).toHaveBeenLastCalledWith('悬赏设置无效', '当前积分不足，请调整悬赏数额');
    expect(onDone).not.toHaveBeenCalled();
    // The refused text must survive so that the user can correct it instead of typing it again.
    expect(field).toHaveValue('6');
    fireEvent.input(field, { target: { value: '5' } });
    // Submitting the form stands for the keyboard's Enter key and must take the same path as the
    // "确定" button.
    fireEvent.submit(field);
    expect(onDone).toHaveBeenCalledWith(5);
  });
});
