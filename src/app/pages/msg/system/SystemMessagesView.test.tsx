/*
 * Renders single cards in a DOM and checks their text, their buttons and which callbacks run.
 * Messages are built through the real model, so its fallbacks are tested together with the card's
 * own. Each render returns the card element and a set of counters that the default callbacks
 * raise.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { SystemMessage } from '../../../data/models/system-message';
import { SystemMessageCard, type SystemMessageCardProps } from './SystemMessagesView';

/**
 * The data passes through fromJson rather than being a ready object: a blank title or a missing
 * label has to be settled there, as the card only compares with empty strings.
 */
const message = (data: Record<string, unknown>) => SystemMessage.fromJson({ id: 7, data });

function renderCard(data: Record<string, unknown>, props: Partial<SystemMessageCardProps> = {}) {
  // The counters belong to one render, so cases do not affect each other. Extra props are spread
  // last and replace the defaults.
  const calls = { delete: 0, quick: 0, detail: 0 };
  render(
    <SystemMessageCard
      message={message(data)}
      isDeleting={false}
      quickDeleteMode={false}
      onDelete={() => calls.delete++}
      onQuickDelete={() => calls.quick++}
      onDetail={() => calls.detail++}
      {...props}
    />,
  );
  return { calls, card: screen.getByTestId('sys-msg-card') };
}

describe('SystemMessageCard', () => {
  it.each([
    ['a title', { title: '收到打赏', first: '一份打赏' }, '收到打赏', ['一份打赏']],
    [
      'the name when the title is blank',
      { title: ' ', name: '新的评论', remark: '看看吧' },
      '新的评论',
      ['看看吧'],
    ],
    ['"系统通知" without any title', { first: '内容' }, '系统通知', ['内容']],
    ['"系统消息" as the body of an empty message', { label: '通知' }, '通知', ['系统消息']],
  ])('shows %s', (_name, data, title, lines) => {
    const { card } = renderCard(data);
    expect(within(card).getByRole('heading').textContent).toBe(title);
    // Compares the whole list of paragraphs in order, so a stray fallback line would fail the case
    // as well.
    expect([...card.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
  });

  it('lists the keywords as labelled values, "字段" for a keyword without a label', () => {
    const { card } = renderCard({ keywords: [{ label: '金额', value: '10积分' }, { value: '好' }] });
    const rows = [...card.querySelectorAll('dl > div')].map((row) => row.textContent);
    expect(rows).toEqual(['金额:10积分', '字段:好']);
    expect(card.querySelectorAll('p')).toHaveLength(0);
  });

  // A map counts as a target even when its type is empty, while a text of spaces does not.
  it.each([
    [{ go: 'post/1' }, true],
    [{ go: { type: '' } }, true],
    [{ go: '  ' }, false],
    [{}, false],
  ])('offers "详情" for %j: %s', (data, shown) => {
    const { calls, card } = renderCard(data);
    const detail = within(card).queryByRole('button', { name: '详情' });
    expect(detail !== null).toBe(shown);
    if (detail) fireEvent.click(detail);
    expect(calls.detail).toBe(shown ? 1 : 0);
  });

  it('offers the menu outside quick-delete mode and runs its two items', () => {
    const { calls, card } = renderCard({ title: 't' });
    fireEvent.click(within(card).getByRole('button', { name: '更多操作' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The first choice closed the menu, so it has to be opened again for the second item.
    fireEvent.click(within(card).getByRole('button', { name: '更多操作' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '进入快删模式' }));
    expect(calls).toMatchObject({ delete: 1, quick: 1 });
  });

  it('closes the menu on Escape without running anything', () => {
    const { calls, card } = renderCard({ title: 't' });
    fireEvent.click(within(card).getByRole('button', { name: '更多操作' }));
    // The key is fired at the menu because that element holds the handler.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(calls).toMatchObject({ delete: 0, quick: 0 });
  });

  it('deletes straight from its bin in quick-delete mode', () => {
    const { calls, card } = renderCard({ title: 't' }, { quickDeleteMode: true });
    expect(within(card).queryByRole('button', { name: '更多操作' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: '删除' }));
    expect(calls.delete).toBe(1);
  });

  it.each([false, true])('disables its controls while it slides out (quick-delete %s)', (quickDeleteMode) => {
    const { card } = renderCard({ title: 't', go: 'post/1' }, { isDeleting: true, quickDeleteMode });
    const buttons = within(card).getAllByRole('button');
    // The two are the "详情" button and either the menu button or the bin, depending on the mode.
    expect(buttons.length).toBe(2);
    for (const b of buttons) expect(b).toBeDisabled();
  });
});
