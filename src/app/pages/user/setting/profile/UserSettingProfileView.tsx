/*
 * Draws the profile editor from the controller's state and hands taps and typed text back to it;
 * no state is kept here. The outer component finds the controller and redraws the body through one
 * region, whose id comes from the controller's module. The body shows a loading or retry state
 * until a profile is there, then the form. Gender, age and constellation lose their rows once
 * closed, while city, tags and signature stay editable.
 */
import type { ReactElement } from 'react';
import { usePageController } from '../../../../../platform/nav/outlet';
import { builder } from '../../../../../platform/nav/region';
import { AppBar } from '../../../../widgets/AppBar';
import { ProfileFormSection, ProfileFormSelectRow, ProfileFormTextRow } from '../../widgets/ProfileForm';
import { LoadState, Progress } from '../UserSettingViewParts';
import shared from '../UserSettingView.module.css';
import { PROFILE_BODY, UserSettingProfileController } from './user-setting-profile-controller';
import styles from './UserSettingProfileView.module.css';

export function UserSettingProfileView(): ReactElement {
  const controller = usePageController(UserSettingProfileController);
  return (
    <div className={shared.page}>
      <AppBar>
        <h1 className={shared.title}>资料设置</h1>
      </AppBar>
      {builder(controller, (c) => <ProfileBody c={c} />, { id: PROFILE_BODY })}
    </div>
  );
}

/**
 * The footer sits outside the loading switch, so the save button is also there during a load and
 * after a failed one; submitting is what disables it.
 */
function ProfileBody({ c }: { c: UserSettingProfileController }): ReactElement {
  return (
    <>
      <main className={shared.body}>
        {c.loading || c.profile === null ? (
          <LoadState loading={c.loading} onRetry={() => void c.load()} />
        ) : (
          <ProfileFormFields c={c} />
        )}
      </main>
      <div className={styles.footer}>
        <button
          type="button"
          className={`${shared.filled} ${styles.submit}`}
          disabled={c.submitting}
          aria-label="保存提交"
          onClick={() => void c.submit()}
        >
          {c.submitting ? <Progress label="正在保存" small /> : '保存提交'}
        </button>
      </div>
    </>
  );
}

function ProfileFormFields({ c }: { c: UserSettingProfileController }): ReactElement {
  // A locked name makes the field read-only and turns its button from checking into resetting.
  const locked = c.isRealNameLocked;
  // The spinner takes the button's place while a check or reset runs, so there is nothing to tap a
  // second time.
  const nameButton = locked
    ? c.resetting
      ? <Progress label="正在重置" small />
      : _inlineTextButton('重置', () => void c.onTapNameReset())
    : c.checking
      ? <Progress label="正在检测" small />
      : _inlineTextButton('检测', () => void c.onTapNameCheck());
  return (
    <div className={styles.form}>
      <ProfileFormSection>
        <ProfileFormTextRow
          label="名字"
          value={c.name}
          onChange={(text) => c.setName(text)}
          hint="请输入名字"
          maxLength={20}
          readOnly={locked}
          trailing={nameButton}
        />
      </ProfileFormSection>
      {c.isGenderOpen ? (
        <ProfileFormSection>
          <ProfileFormSelectRow label="性别" value={c.genderLabel} onTap={() => void c.pickGender()} />
        </ProfileFormSection>
      ) : null}
      {c.isAgeOpen ? (
        <ProfileFormSection>
          <ProfileFormSelectRow label="年龄" value={c.ageLabel} onTap={() => void c.pickAge()} />
        </ProfileFormSection>
      ) : null}
      {c.isConstellationOpen ? (
        <ProfileFormSection>
          <ProfileFormSelectRow label="星座" value={c.constellationLabel} onTap={() => void c.pickConstellation()} />
        </ProfileFormSection>
      ) : null}
      <ProfileFormSection>
        <ProfileFormSelectRow label="城市" value={c.cityLabel} onTap={() => void c.pickCity()} />
      </ProfileFormSection>
      <ProfileFormSection>
        <ProfileFormSelectRow label="标签" value={c.tagsLabel} onTap={() => void c.pickTags()} />
      </ProfileFormSection>
      {_signatureRow(c)}
    </div>
  );
}

/**
 * The limit of 100 stands twice, in the hint and in maxLength, so both must change together.
 */
function _signatureRow(c: UserSettingProfileController): ReactElement {
  return (
    <ProfileFormSection>
      <ProfileFormTextRow
        label="个性签名"
        value={c.signature}
        onChange={(text) => c.setSignature(text)}
        hint="最多不超100字"
        maxLength={100}
        maxLines={2}
      />
    </ProfileFormSection>
  );
}

/**
 * The text is also the button's accessible name, by which the view's test finds 检测 and 重置.
 */
function _inlineTextButton(text: string, onTap: () => void): ReactElement {
  return (
    <button type="button" className={shared.text} onClick={onTap}>
      {text}
    </button>
  );
}
