// The blocklist's dialogs and its entry sheet; loaded with the overlay kit on first use.
import { useState, type ReactElement } from 'react';
import { Icon, type IconProps } from '../../../../widgets/Icon';
import { showAppDialog, showBottomSheetInRoot, showConfirmDialog } from '../../../../widgets/overlays';
import type { BlockerAction, BlockerDialogDecision } from './blocker-choices';
import styles from './UserSettingBlockersView.module.css';

/**
 * A button in the role of a checkbox: aria-checked carries the state for assistive technology and
 * the icon shows it. It keeps no state, so the parent must pass the new value back after onToggle.
 */
function CheckLine(props: { label: string; checked: boolean; onToggle: () => void }): ReactElement {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      className={styles.checkLine}
      onClick={props.onToggle}
    >
      <Icon
        name={props.checked ? 'check_box' : 'check_box_outline_blank'}
        className={props.checked ? styles.checkOn : styles.checkOff}
      />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Keeps the switches in its own state, because the dialog's content element is built once and gets
 * no new props. The initial value is read on the first render only.
 */
function BlockerSwitches(props: {
  initial: BlockerDialogDecision;
  onChange: (d: BlockerDialogDecision) => void;
}) {
  const [state, setState] = useState(props.initial);
  const set = (next: BlockerDialogDecision) => {
    // Both calls are needed: the state redraws the two lines, while onChange hands the same value
    // to showBlockerDialog, which runs outside the component.
    setState(next);
    props.onChange(next);
  };
  return (
    <div className={styles.checkLines}>
      <CheckLine
        label="屏蔽对方实名信息"
        checked={state.shield}
        onToggle={() => set({ ...state, shield: !state.shield })}
      />
      <CheckLine
        label="禁止对方看我的信息"
        checked={state.denyView}
        onToggle={() => set({ ...state, denyView: !state.denyView })}
      />
    </div>
  );
}

/** The two switches of one entry; nothing when cancelled or dismissed. */
export async function showBlockerDialog(
  title: string,
  initial: BlockerDialogDecision,
): Promise<BlockerDialogDecision | null> {
  // Starts as the given switches, so confirming without a tap returns them unchanged. From both
  // off, one tap on the first line followed by confirm gives shield true and denyView false.
  let current = initial;
  const outcome = await showAppDialog({
    title,
    content: <BlockerSwitches initial={initial} onChange={(d) => (current = d)} />,
    cancel: { text: '取消' },
    confirm: { text: '确定' },
  });
  // Any outcome but 'confirm' drops the toggles made so far.
  return outcome === 'confirm' ? current : null;
}

export function confirmRemoval(title: string, content: string): Promise<boolean> {
  return showConfirmDialog({ title, content });
}

/**
 * The order here is the order in the sheet, and the key is what the controller branches on.
 */
const ACTIONS: readonly { key: BlockerAction; label: string; icon: IconProps['name'] }[] = [
  { key: 'profile', label: '查看主页', icon: 'person' },
  { key: 'edit', label: '设置屏蔽信息', icon: 'tune' },
  { key: 'remove', label: '移出黑名单', icon: 'delete' },
];

/** The entry's three actions; the sheet closes before the chosen one runs. */
export async function showBlockerActions(): Promise<BlockerAction | null> {
  const picked = await showBottomSheetInRoot<BlockerAction>((close) => (
    <ul className={styles.actionList} aria-label="黑名单操作">
      {ACTIONS.map((a) => (
        <li key={a.key}>
          <button type="button" className={styles.actionRow} onClick={() => close(a.key)}>
            <Icon name={a.icon} />
            <span>{a.label}</span>
          </button>
        </li>
      ))}
    </ul>
  ));
  // A sheet closed without a choice has no key to give; null makes openActions do nothing.
  return picked ?? null;
}
