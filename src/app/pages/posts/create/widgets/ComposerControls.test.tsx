/*
 * Renders the two composer controls and finds them by role and accessible name, so a changed
 * label, spinner role or pressed state fails here. The cleanup after each test removes the earlier
 * render, which the single-match queries rely on.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconTagButton, SettingCell } from './ComposerControls';

afterEach(cleanup);

describe('SettingCell', () => {
  it.each([
    ['idle', false],
    ['loading', true],
  ])('runs its action when tapped while %s', (_name, loading) => {
    const onTap = vi.fn();
    render(<SettingCell label="选择版块" value="未选择" loading={loading} onTap={onTap} />);
    // The name joins the label and value spans. While loading, the spinner's label joins too,
    // which the unanchored pattern lets through.
    const cell = screen.getByRole('button', { name: /选择版块\s*未选择/ });
    expect(screen.queryAllByRole('progressbar')).toHaveLength(loading ? 1 : 0);
    fireEvent.click(cell);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('IconTagButton', () => {
  it.each([true, false])('reports active=%s to assistive technology and runs its action', (active) => {
    const onTap = vi.fn();
    render(<IconTagButton icon="redeem" tooltip="设置抽奖" active={active} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '设置抽奖', pressed: active });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
