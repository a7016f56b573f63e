/*
 * Draws the member's codes under an input for pasting one. The input bar and the list are separate
 * components on the same controller, and both subscribe to the CODES_BODY region, through which
 * the controller announces changes of loading, busy and the list. A code can be submitted from the
 * form or from a row's button; both end in the same submission, and busy disables them together. A
 * tap elsewhere on a row copies its code.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { useController, useRegion } from '../../../../../platform/nav/region';
import type { UserFunCode } from '../../../../data/models/user-fun-code';
import { LoadingView } from '../../../../widgets/StateFlowView';
import { PointPage } from '../PointPage';
import pointStyles from '../PointPage.module.css';
import { CODES_BODY, codeName, UserPointCodesController } from './user-point-codes-controller';
import styles from './UserPointCodesView.module.css';

export function UserPointCodesView(): ReactElement {
  const controller = usePageController(UserPointCodesController);
  return (
    <PointPage title="兑换码" barExtra={<InputBar c={controller} />}>
      <CodesBody c={controller} />
    </PointPage>
  );
}

function InputBar({ c }: { c: UserPointCodesController }): ReactElement {
  // The bar lies outside the list, yet it shows busy, and the controller announces busy only
  // through this region. Without the subscription the spinner and the disabled field could lag
  // behind.
  useRegion(c, CODES_BODY);
  const input = useController(c, (x) => x.input);
  return (
    <form
      className={styles.inputBar}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load the page anew. Enter and the
        // button both arrive here.
        e.preventDefault();
        void c.submitByInput();
      }}
    >
      <input
        className={styles.input}
        type="text"
        aria-label="兑换码"
        placeholder="在此粘贴兑换码，用完失效"
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={input}
        disabled={c.busy}
        onChange={(e) => c.setInput(e.target.value)}
        onClick={(e) => {
          // Selects the whole text so that a paste replaces the old code instead of landing inside
          // it.
          if (e.currentTarget.value !== '') e.currentTarget.select();
        }}
      />
      <button
        type="submit"
        className={styles.submit}
        disabled={c.busy}
        aria-label={c.busy ? '正在兑换' : undefined}
      >
        {c.busy ? <span className={pointStyles.spinner} aria-hidden="true" /> : '兑换'}
      </button>
    </form>
  );
}

function CodesBody({ c }: { c: UserPointCodesController }): ReactElement {
  useRegion(c, CODES_BODY);
  // Checked before the empty case because the list starts as an empty array with loading true; the
  // other order would show the empty text before the first answer. A reload also hides the list
  // until it ends.
  if (c.loading) return <LoadingView />;
  if (c.codes.length === 0) return <div className={styles.empty}>暂无兑换码记录</div>;
  return (
    <div className={styles.scroll}>
      <ul className={styles.list} aria-label="我的兑换码">
        {c.codes.map((code, i) => (
          <li key={`${code.id}#${i}`}>
            <CodeRow code={code} c={c} />
          </li>
        ))}
      </ul>
      <p className={styles.hint}>点击卡片可自动复制兑换码，仅显示最近33天记录</p>
    </div>
  );
}

function CodeRow({ code, c }: { code: UserFunCode; c: UserPointCodesController }): ReactElement {
  // Used codes show when they were used, open ones when they expire; an empty string is drawn as
  // "--".
  const time = code.isUsed ? code.timeUse : code.timeExpire;
  return (
    // A tap anywhere on the row copies, the pill and the gaps included; only "使用" does not.
    <div
      className={code.isUsed ? `${styles.row} ${styles.used}` : styles.row}
      data-testid="code-row"
      onClick={() => void c.copyCode(code.id)}
    >
      {/* The keyboard's way to copy; its click reaches the row. */}
      <button type="button" className={styles.copy}>
        <span className={styles.name}>{codeName(code)}</span>
        <span className={styles.line}>{`兑换码：${code.id}`}</span>
        <span className={styles.line}>
          {`${code.isUsed ? '已使用时间：' : '有效期：'}${time === '' ? '--' : time}`}
        </span>
      </button>
      {code.isUsed ? (
        <span className={styles.usedPill}>已使用</span>
      ) : (
        <button
          type="button"
          className={styles.use}
          aria-label={`使用 ${code.id}`}
          disabled={c.busy}
          onClick={(e) => {
            // Keeps the click from the row's handler, which would copy the code as well.
            e.stopPropagation();
            // submitByCode writes the field before the busy check, so the disabled state of this
            // button also keeps the field from changing while another code is being used.
            void c.submitByCode(code.id);
          }}
        >
          使用
        </button>
      )}
    </div>
  );
}
