/*
 * Draws the system messages page from the state of its controller: a loading view, an error with
 * retry, or a list of cards. The body component reads the controller and hands each card plain
 * values and callbacks, so a card can be rendered without a controller. A delete tap goes back to
 * the controller together with confirmDelete, which the controller may call to ask the member
 * first. The same delete callback serves the card's menu and the bin of quick-delete mode.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { usePageController } from '../../../../platform/nav/outlet';
import { useRegion } from '../../../../platform/nav/region';
import type { SystemMessage } from '../../../data/models/system-message';
import { usePageTitle } from '../../../extensions/page-ext';
import { AppBar } from '../../../widgets/AppBar';
import { ErrorAndRetry } from '../../../widgets/ErrorAndRetry';
import { Icon } from '../../../widgets/Icon';
import { ListShell } from '../../../widgets/ListShell';
import { LoadingView } from '../../../widgets/StateFlowView';
import { loadOverlays } from '../../../widgets/overlays-lazy';
import { SystemMessagesController } from './system-messages-controller';
import styles from './SystemMessagesView.module.css';

/** True only when the member confirms; a tap outside counts as no. */
export async function confirmDelete(): Promise<boolean> {
  // The dialog code is fetched when it is first needed. If that load fails, the returned promise
  // rejects and the caller has to deal with it.
  const { showConfirmDialog } = await loadOverlays();
  return showConfirmDialog({
    title: '删除消息',
    content: '确认删除这条消息吗？该操作不可恢复。',
    cancelText: '取消',
    confirmText: '删除',
  });
}

/** The card's menu: "删除" and "进入快删模式", closed by a tap outside or Escape. */
function CardMenu({
  disabled,
  onDelete,
  onQuickDelete,
}: {
  /**
   * Also hides a menu that is already open, so no second choice can be made once the card is busy.
   */
  disabled: boolean;
  onDelete: () => void;
  onQuickDelete: () => void;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  // Moves focus to the first item after the menu has rendered. Escape is handled on the menu
  // element, so it works only while focus is inside it.
  useEffect(() => {
    if (open) menuRef.current?.querySelector('button')?.focus();
  }, [open]);
  // Closes the menu before running the action, so it is not left open over a dialog that the
  // action brings up.
  const choose = (run: () => void) => {
    setOpen(false);
    run();
  };
  return (
    <div className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="更多操作"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <Icon name="more_vert" size={22} />
      </button>
      {open && !disabled && (
        <>
          <div className={styles.menuScrim} aria-hidden="true" onClick={() => setOpen(false)} />
          <div
            ref={menuRef}
            className={styles.menu}
            role="menu"
            aria-label="消息操作"
            onKeyDown={(e) => {
              if (e.key === 'Escape') setOpen(false);
            }}
          >
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => choose(onDelete)}
            >
              删除
            </button>
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => choose(onQuickDelete)}
            >
              进入快删模式
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * SystemMessagesBinding registers the controller under the page's tag, so the route must be opened
 * with that binding.
 */
export function SystemMessagesView(): ReactElement {
  const controller = usePageController(SystemMessagesController);
  usePageTitle('系统消息');
  return (
    <div className={styles.page}>
      <AppBar>
        <h1 className={styles.title}>系统消息</h1>
      </AppBar>
      <SystemMessagesBody controller={controller} />
    </div>
  );
}

function SystemMessagesBody({ controller }: { controller: SystemMessagesController }): ReactElement {
  // The code below reads plain controller fields, so this hook is what ties the body to their
  // changes.
  useRegion(controller);
  const status = controller.status;
  if (status.kind === 'loading') return <LoadingView />;
  // Every status other than loading and success ends up here, so a new kind would show as an error
  // until it gets a branch of its own.
  if (status.kind !== 'success') {
    return <ErrorAndRetry message={controller.errorText} onRetry={() => void controller.reload()} showBack />;
  }
  const items = controller.items;
  // Used by both the empty and the filled list, so a member without messages can still refresh.
  const shared = {
    controller: controller.refreshController,
    onRefresh: () => controller.refreshData(),
    onLoad: () => controller.loadMore(),
    className: styles.scroller,
    label: '系统消息列表',
  };
  // An empty list is a success with nothing in it, not an error. The shell then gets a child in
  // place of data and an item renderer.
  if (items.length === 0) {
    return (
      <ListShell {...shared}>
        <div className={styles.empty}>
          <p className={styles.emptyText}>暂无系统消息</p>
        </div>
      </ListShell>
    );
  }
  return (
    <ListShell
      {...shared}
      data={items}
      computeItemKey={(_i, m) => `sys-msg-${m.id}`}
      itemContent={(_i, m) => (
        <div className={styles.item}>
          <SystemMessageCard
            message={m}
            isDeleting={controller.isDeleting(m.id)}
            isBusy={controller.isDeleteBusy(m.id)}
            quickDeleteMode={controller.quickDeleteMode}
            onQuickDelete={() => controller.setQuickDeleteMode()}
            onDelete={() => void controller.deleteMessage(m, confirmDelete)}
            onDetail={() => void controller.openGo(m.data.go)}
          />
        </div>
      )}
    />
  );
}

/**
 * The card keeps no delete state of its own. isDeleting marks the slide-out and adds the leaving
 * style; isBusy only blocks a second delete. "详情" is disabled by isDeleting alone, so it still
 * works while a delete is being asked.
 */
export interface SystemMessageCardProps {
  message: SystemMessage;
  isDeleting: boolean;
  /** A delete of this card is asked or under way. */
  isBusy?: boolean;
  quickDeleteMode: boolean;
  onQuickDelete: () => void;
  /**
   * Called from the bin and from the menu alike; whether the member is asked first is up to the
   * receiver.
   */
  onDelete: () => void;
  onDetail: () => void;
}

export function SystemMessageCard({
  message,
  isDeleting,
  isBusy = false,
  quickDeleteMode,
  onQuickDelete,
  onDelete,
  onDetail,
}: SystemMessageCardProps): ReactElement {
  // These fields are compared with the empty string and not with null, so the model has to fill in
  // missing values before they get here.
  const { title, first, keywords, remark, hasDetail } = message.data;
  const shownTitle = title === '' ? '系统通知' : title;
  // True when there is nothing to show under the title, whatever the title is. A message with only
  // the label "通知" keeps that as its heading and gets "系统消息" as its body.
  const bare = first === '' && keywords.length === 0 && remark === '';
  return (
    <article
      className={isDeleting ? `${styles.card} ${styles.leaving}` : styles.card}
      aria-label={shownTitle}
      data-testid="sys-msg-card"
      data-id={message.id}
    >
      <div className={styles.cardMain}>
        <span className={styles.lead} aria-hidden="true">
          <Icon name="notifications_active" size={22} />
        </span>
        <div className={styles.body}>
          <h2 className={styles.cardTitle}>{shownTitle}</h2>
          {first !== '' && <p className={styles.first}>{first}</p>}
          {keywords.length > 0 && (
            <dl className={first === '' ? `${styles.keywords} ${styles.keywordsTight}` : styles.keywords}>
              {keywords.map((k, i) => (
                <div key={i} className={styles.keywordRow}>
                  <dt className={styles.keywordLabel}>{k.label}:</dt>
                  <dd className={styles.keywordValue}>{k.value}</dd>
                </div>
              ))}
            </dl>
          )}
          {remark !== '' && <p className={styles.remark}>{remark}</p>}
          {bare && <p className={styles.first}>系统消息</p>}
        </div>
        {quickDeleteMode ? (
          <button
            type="button"
            className={`${styles.iconButton} ${styles.danger}`}
            aria-label="删除"
            title="删除"
            disabled={isDeleting || isBusy}
            onClick={onDelete}
          >
            <Icon name="delete" size={22} />
          </button>
        ) : (
          <CardMenu disabled={isDeleting || isBusy} onDelete={onDelete} onQuickDelete={onQuickDelete} />
        )}
      </div>
      {hasDetail && (
        <button type="button" className={styles.detail} disabled={isDeleting} onClick={onDetail}>
          详情
          <Icon name="chevron_right" size={18} />
        </button>
      )}
    </article>
  );
}
