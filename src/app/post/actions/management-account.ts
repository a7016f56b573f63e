import { appConfig, type AppConfig } from '../../config';

/** What the rule reads of a user; `isManagement` is the server's own flag when it sends one. */
export interface ManagementCandidate {
  readonly id: number;
  readonly name: string;
  readonly isManagement?: boolean | null;
}

/**
 * Whether the user is the community's management account. A server flag decides; else the
 * configured user id. The display name counts only when neither exists: names can be copied.
 */
export function isManagementAccount(
  user: ManagementCandidate | null | undefined,
  config: Pick<AppConfig, 'managementUserId' | 'managementName'> = appConfig,
): boolean {
  if (!user) return false;
  if (typeof user.isManagement === 'boolean') return user.isManagement;
  if (config.managementUserId > 0) return user.id === config.managementUserId;
  return user.name === config.managementName;
}
