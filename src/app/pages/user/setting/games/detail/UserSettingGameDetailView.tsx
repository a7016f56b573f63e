/*
 * Draws the role form from the state held by the page's controller. The whole page is built in one
 * region, so an update naming GAME_DETAIL_BODY redraws the title bar and the body together. The
 * components keep no state of their own: they read the controller on each draw and pass taps and
 * typing back to it.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../../../platform/nav/outlet';
import { builder } from '../../../../../../platform/nav/region';
import { LoadingView } from '../../../../../widgets/StateFlowView';
import { DialogBar } from '../../../register/DialogBar';
import { ProfileFormSection, ProfileFormSelectRow, ProfileFormTextRow } from '../../../widgets/ProfileForm';
import { RetryButton } from '../UserSettingGamesView';
import { FIELD_INPUT, FIELD_PICKER, isShownField } from './game-form';
import { GAME_DETAIL_BODY, UserSettingGameDetailController } from './user-setting-game-detail-controller';
import styles from './UserSettingGameDetailView.module.css';

export function UserSettingGameDetailView(): ReactElement {
  const controller = usePageController(UserSettingGameDetailController);
  return builder(controller, (c) => <Page c={c} />, { id: GAME_DETAIL_BODY });
}

/**
 * The leading button calls confirmExitRegisterMode in both modes, so leaving outside registration
 * also goes through that method; only the icon differs.
 */
function Page({ c }: { c: UserSettingGameDetailController }): ReactElement {
  return (
    <div className={styles.page}>
      <DialogBar
        title={c.pageTitle}
        leading={c.isRegister ? 'close' : 'back'}
        onLeading={() => void c.confirmExitRegisterMode()}
      />
      <main className={styles.body}>
        <Body c={c} />
      </main>
    </div>
  );
}

function Body({ c }: { c: UserSettingGameDetailController }): ReactElement {
  // Checked before the option, so a repeated read hides the old form even while its option is
  // still held. The retry button below appears only when nothing is loading and there is no
  // option.
  if (c.loading) return <LoadingView />;
  const option = c.option;
  if (option === null) return <RetryButton onRetry={() => void c.load()} />;
  // Row keys join the name and the position after filtering, so rows stay distinct when names
  // repeat: with fields area, role, intro, night and modes, the switch "night" drops out and the
  // last key is "modes#3". For an input, maxLimit above 1 means two lines; for a select the same
  // number means several choices.
  return (
    <div className={styles.column}>
      <div className={styles.lead}>
        <span>{`请填写${option.label}的游戏信息`}</span>
        {c.isRegister && (
          <button
            type="button"
            className={styles.textButton}
            disabled={c.loadingGames}
            onClick={() => void c.pickAnotherGame()}
          >
            {c.loadingGames ? '读取中...' : '换个游戏？'}
          </button>
        )}
      </div>
      <ProfileFormSection cornerRadius={16}>
        {option.fields
          .filter(isShownField)
          .map((field, i) =>
            field.type === FIELD_INPUT ? (
              <ProfileFormTextRow
                key={`${field.name}#${i}`}
                label={field.label}
                value={c.inputControllerOf(field).text}
                onChange={(text) => c.setInputText(field, text)}
                hint={field.hint.trim() !== '' ? field.hint : '请输入'}
                maxLines={field.maxLimit > 1 ? 2 : 1}
                labelWidth={80}
                outlined
              />
            ) : (
              <ProfileFormSelectRow
                key={`${field.name}#${i}`}
                label={field.label}
                value={c.fieldDisplay(field)}
                labelWidth={80}
                onTap={() => void (field.type === FIELD_PICKER ? c.pickPicker(field) : c.pickSelect(field))}
              />
            ),
          )}
      </ProfileFormSection>
      <SaveButton c={c} />
      {!c.canSubmit && (
        <p className={styles.cooldown}>
          {`剩余时间${c.roleUpdateLeftText}，`}
          <button
            type="button"
            className={styles.link}
            aria-disabled={c.resetting || undefined}
            onClick={() => {
              // aria-disabled does not stop clicks as disabled would, so the handler itself has to
              // ignore them during a reset.
              if (!c.resetting) void c.resetRoleCdByPoint();
            }}
          >
            {c.resetting ? '重置中...' : '用积分重置'}
          </button>
        </p>
      )}
    </div>
  );
}

function SaveButton({ c }: { c: UserSettingGameDetailController }): ReactElement {
  // Tested first, so while a save is running the button is disabled whatever canSubmit says, and a
  // second tap cannot send the form again. Its aria-label keeps a name on the button while the
  // spinner replaces the text.
  if (c.submitting) {
    return (
      <button type="button" className={styles.save} disabled aria-label={c.submitText}>
        <span className={styles.spinner} role="progressbar" aria-label="正在保存" />
      </button>
    );
  }
  // When saving is not allowed, the text still tells the modes apart: registration keeps "完成注册",
  // while editing names the cool-down.
  const text = c.canSubmit ? c.submitText : c.isRegister ? '完成注册' : '游戏信息修改CD中';
  return (
    <button type="button" className={styles.save} disabled={!c.canSubmit} onClick={() => void c.submit()}>
      {text}
    </button>
  );
}
