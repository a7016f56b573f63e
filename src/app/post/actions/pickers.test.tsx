/*
 * Checks the pickers by what they answer: the report and delete reason dialogs through their
 * promises, the room picker through its onPick callback. The dialogs render into a root of their
 * own, so opening, settling and cleaning up happen inside act. Each dialog test opens it, acts on
 * it, flushes and then reads the answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllOverlays } from '../../widgets/overlays';
import { showDeleteTypeDialog } from './delete-type-dialog';
import { group, option, room } from './operation-test-kit';
import { REPORT_REASONS, showReportTypeDialog } from './report-type-dialog';
import { PostRoomPickerSheet, findInitialGroupIndex } from './room-picker-sheet';

// The overlays do not belong to a render call in these tests, so they are closed here to keep a
// dialog from reaching the next test.
afterEach(() => act(() => closeAllOverlays()));

/** Opens an overlay inside act, since it renders into a root of its own. */
async function opened<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for it, and it settles only once the dialog is answered.
  let answer!: Promise<T>;
  await act(async () => {
    answer = show();
  });
  return { answer };
}

/**
 * Lets one timer turn pass inside act, so that pending promise callbacks and the updates they
 * cause are done before the test looks.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the report reason dialog', () => {
  it('keeps 确认 off until a reason is chosen, and a second choice replaces the first', async () => {
    // Three states matter: undefined means not answered yet, null means dismissed, and a string is
    // the chosen reason.
    let answer: string | null | undefined;
    void (await opened(showReportTypeDialog)).answer.then((a) => (answer = a));
    const dialog = within(screen.getByRole('dialog', { name: '选择举报理由（单选）' }));
    expect(dialog.getAllByRole('radio').map((r) => r.textContent)).toEqual([...REPORT_REASONS]);
    const confirm = dialog.getByRole('button', { name: '确认' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // A click on the disabled button must neither answer nor close; the answer is still undefined
    // after the flush.
    fireEvent.click(confirm);
    await flush();
    expect(answer).toBeUndefined();
    fireEvent.click(dialog.getByRole('radio', { name: REPORT_REASONS[0] }));
    // Choosing index 5 after index 0 must leave just one radio checked, and its text is what the
    // dialog answers below.
    fireEvent.click(dialog.getByRole('radio', { name: REPORT_REASONS[5] }));
    expect(dialog.getAllByRole('radio', { checked: true }).map((r) => r.textContent)).toEqual([
      REPORT_REASONS[5],
    ]);
    fireEvent.click(confirm);
    await flush();
    expect(answer).toBe('悄悄话截图');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['取消 after a choice', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap beside the dialog', () => fireEvent.click(screen.getByTestId('action-dialog-scrim'))],
  ])('%s answers nothing', async (_name, dismiss) => {
    let answer: string | null | undefined;
    void (await opened(showReportTypeDialog)).answer.then((a) => (answer = a));
    // A reason is chosen before each dismissal, so the null answer shows that the choice is
    // dropped.
    fireEvent.click(screen.getByRole('radio', { name: REPORT_REASONS[1] }));
    dismiss();
    await flush();
    expect(answer).toBeNull();
  });
});

describe('the delete reason dialog', () => {
  it('answers the tapped reason, and nothing when dismissed', async () => {
    const reasons = [option('5', '广告', 'ad'), option('6', '引战')];
    const first = (await opened(() => showDeleteTypeDialog(reasons))).answer;
    const dialog = within(screen.getByRole('dialog', { name: '选择删除理由' }));
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['广告', '引战']);
    fireEvent.click(dialog.getByRole('button', { name: '引战' }));
    await flush();
    // Compared by identity: the dialog hands back the very option it was given, not a copy or just
    // its value.
    await expect(first).resolves.toBe(reasons[1]);

    // The first dialog has closed by now, so Escape reaches only this one.
    const second = (await opened(() => showDeleteTypeDialog(reasons))).answer;
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    await expect(second).resolves.toBeNull();
  });
});

describe('the room picker sheet', () => {
  // Placed in groups b and c, to cover a room that is listed more than once.
  const both = room(7, '攻略');
  const groups = [group('a', [room(3, '闲聊')]), group('b', [both, room(8, '杂谈')]), group('c', [both])];

  it.each([
    ['the first group holding the room', 7, 1],
    ['the first group when none holds it', 99, 0],
  ])('starts at %s', (_name, selected, index) => {
    // Room 7 is in the groups at index 1 and 2, and the first one wins. Room 99 is in none, which
    // falls back to 0.
    expect(findInitialGroupIndex(groups, selected)).toBe(index);
  });

  it('marks the room in every group, answers a tapped room, and nothing for 关闭', () => {
    const picked: (number | undefined)[] = [];
    render(<PostRoomPickerSheet groups={groups} selectedRoomId={7} onPick={(r) => picked.push(r?.id)} />);
    // One check mark for each of the two groups that hold room 7, so the groups are all drawn at
    // once.
    expect(screen.getAllByTestId('room-check')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: /杂谈/ }));
    // Closing calls onPick without a room, recorded as undefined; the tapped room is recorded by
    // its id, 8.
    expect(picked).toEqual([undefined, 8]);
  });

  it('marks nothing for a room no group holds', () => {
    render(<PostRoomPickerSheet groups={groups} selectedRoomId={99} onPick={() => {}} />);
    expect(screen.queryAllByTestId('room-check')).toEqual([]);
  });
});
