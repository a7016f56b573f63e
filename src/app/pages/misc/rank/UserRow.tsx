import type { ReactElement, ReactNode } from 'react';
import type { User } from '../../../data/models/user';
import { UserAvatar } from '../../../widgets/UserAvatar';
import { UserDisplayName } from '../../../widgets/UserDisplayName';
import styles from './UserRow.module.css';

export interface UserRowProps {
  user: User;
  /** Before the avatar: a rank place, for instance. */
  lead?: ReactNode;
  subtitle: string;
  trailing: string;
  /** Absent for a user without a page (id 0): the row is then not a button. */
  onOpen?: () => void;
}

const NAME_STYLE = { fontSize: 16 };

/** A user as a flat card: avatar, name with marks, a muted line, and a value at the end. */
export function UserRow({ user, lead, subtitle, trailing, onOpen }: UserRowProps): ReactElement {
  const body = (
    <>
      {lead}
      <UserAvatar user={user} size={36} circle={false} />
      <span className={styles.text}>
        <UserDisplayName user={user} style={NAME_STYLE} showGender className={styles.name} />
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <span className={styles.trailing}>{trailing}</span>
    </>
  );
  if (!onOpen || user.id === 0) {
    return (
      <div className={styles.row} data-testid="user-row">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={`${styles.row} ${styles.button}`} onClick={onOpen} data-testid="user-row">
      {body}
    </button>
  );
}
