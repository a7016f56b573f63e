// Shared by the blockers controller and its sheets, so neither file imports the other.

/** The two switches of one entry as the member left them in the dialog. */
export interface BlockerDialogDecision {
  readonly shield: boolean;
  readonly denyView: boolean;
}

export type BlockerAction = 'profile' | 'edit' | 'remove';
