/*
 * Checks how the form's controls behave with and without an action, finding each one by its role
 * and accessible name. The names are therefore part of what is tested: changing a label or tooltip
 * breaks the lookup. Two ways of being inert appear here, a truly disabled button and one that
 * still receives the click but ignores it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ClearReplyButton, FormCheckbox, FormIconAction, QuickActionButton } from './form-controls';

describe('comment form controls', () => {
  // Each row gives a title, whether a change action exists, and the values it should receive. The
  // box is rendered checked, so one click reports false.
  it.each([
    ['a checkbox with a change action flips its value', true, [false]],
    ['a checkbox without one ignores taps', false, []],
  ])('%s', (_case, live, calls) => {
    const onChanged = vi.fn();
    render(<FormCheckbox value label="悄悄话" onChanged={live ? onChanged : null} />);
    const box = screen.getByRole('checkbox', { name: '悄悄话' });
    expect(box).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(box);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it.each([true, false])('an icon action runs only while enabled (%s), keeping its name either way', (enabled) => {
    const onTap = vi.fn();
    render(<FormIconAction icon="mic" tooltip="添加语音" enabled={enabled} onTap={onTap} />);
    // The click does reach the button when enabled is false, so this exercises the check inside
    // its handler.
    fireEvent.click(screen.getByRole('button', { name: '添加语音' }));
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('a quick button or the clear-reply mark without an action is disabled', () => {
    render(
      <>
        <QuickActionButton icon="vertical_align_top" tooltip="回到顶部" onTap={null} />
        <ClearReplyButton onTap={null} />
      </>,
    );
    expect(screen.getByRole('button', { name: '回到顶部' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消回复楼层' })).toBeDisabled();
  });

  it('only a quick switch reports a pressed state', () => {
    render(
      <>
        <QuickActionButton icon="person_search_fill" tooltip="只看楼主" selected onTap={() => {}} />
        <QuickActionButton icon="vertical_align_bottom" tooltip="跳到底部" onTap={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: '只看楼主' })).toHaveAttribute('aria-pressed', 'true');
    // The attribute has to be absent, not "false", since a "false" would still announce the button
    // as a switch.
    expect(screen.getByRole('button', { name: '跳到底部' })).not.toHaveAttribute('aria-pressed');
  });
});
