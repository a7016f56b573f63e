import type { UserGameOption } from '../../../data/models/game';
import type { Post } from '../../../data/models/post';
import type { UserAccess } from '../../../data/models/sign-in';

/** The content clues a pick may ask for. */
export type LuckyPostType = 'none' | 'image' | 'voice' | 'alone';

/** A chosen game class ("门派") or body type ("体型"). */
export class LuckyPostRoleSelection {
  constructor(
    readonly label: string,
    /** The server's option value. */
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  /** The value as a whole number; null when it is not one. */
  get intValue(): number | null {
    const t = this.value.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number.parseInt(t, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
}

interface LuckyPostFields {
  access: UserAccess;
  postType: string;
  jx3Only: boolean;
  roleProf: LuckyPostRoleSelection | null;
  roleType: LuckyPostRoleSelection | null;
  jx3Options: UserGameOption | null;
  loadingJx3Options: boolean;
  picking: boolean;
  resultNotFound: boolean;
  result: Post | null;
}

export type LuckyPostCopy = Partial<
  Omit<LuckyPostFields, 'roleProf' | 'roleType' | 'jx3Options' | 'result'>
> & {
  roleProf?: LuckyPostRoleSelection;
  roleType?: LuckyPostRoleSelection;
  jx3Options?: UserGameOption;
  result?: Post;
  clearRoleProf?: boolean;
  clearRoleType?: boolean;
  clearResult?: boolean;
};

/** What the lucky post page shows; changed only through `copyWith`. */
export class LuckyPostState implements LuckyPostFields {
  readonly access: UserAccess;
  readonly postType: string;
  readonly jx3Only: boolean;
  readonly roleProf: LuckyPostRoleSelection | null;
  readonly roleType: LuckyPostRoleSelection | null;
  readonly jx3Options: UserGameOption | null;
  readonly loadingJx3Options: boolean;
  readonly picking: boolean;
  readonly resultNotFound: boolean;
  readonly result: Post | null;

  private constructor(fields: LuckyPostFields) {
    this.access = fields.access;
    this.postType = fields.postType;
    this.jx3Only = fields.jx3Only;
    this.roleProf = fields.roleProf;
    this.roleType = fields.roleType;
    this.jx3Options = fields.jx3Options;
    this.loadingJx3Options = fields.loadingJx3Options;
    this.picking = fields.picking;
    this.resultNotFound = fields.resultNotFound;
    this.result = fields.result;
    Object.freeze(this);
  }

  static initial(access: UserAccess): LuckyPostState {
    return new LuckyPostState({
      access,
      postType: 'none',
      jx3Only: false,
      roleProf: null,
      roleType: null,
      jx3Options: null,
      loadingJx3Options: false,
      picking: false,
      resultNotFound: false,
      result: null,
    });
  }

  /** An absent value keeps the old one; the clearing flags drop a selection or the result. */
  copyWith(changes: LuckyPostCopy): LuckyPostState {
    const { clearRoleProf = false, clearRoleType = false, clearResult = false } = changes;
    return new LuckyPostState({
      access: changes.access ?? this.access,
      postType: changes.postType ?? this.postType,
      jx3Only: changes.jx3Only ?? this.jx3Only,
      roleProf: clearRoleProf ? null : (changes.roleProf ?? this.roleProf),
      roleType: clearRoleType ? null : (changes.roleType ?? this.roleType),
      jx3Options: changes.jx3Options ?? this.jx3Options,
      loadingJx3Options: changes.loadingJx3Options ?? this.loadingJx3Options,
      picking: changes.picking ?? this.picking,
      resultNotFound: changes.resultNotFound ?? this.resultNotFound,
      result: clearResult ? null : (changes.result ?? this.result),
    });
  }

  /** Picks left today, between 0 and the day's allowance. */
  get picksLeft(): number {
    const max = this.access.maxLuckyPost;
    return Math.max(0, Math.min(max, max - this.access.dayLucky));
  }

  // A profile without limits may pick; limits without the flag may not.
  private get blocked(): boolean {
    const limits = this.access.limits;
    return limits !== null && limits.canLuckyPost !== true;
  }

  get canPick(): boolean {
    if (this.blocked || this.picksLeft === 0) return false;
    return !this.picking;
  }

  /** Why no pick is possible, whatever a running pick; empty when one is. */
  get disabledReason(): string {
    if (this.blocked) return '当前账号暂不可用';
    if (this.picksLeft === 0) return '今日次数已用尽';
    return '';
  }

  get jx3Summary(): string {
    if (!this.jx3Only) return '门派体型';
    const labels = [this.roleProf, this.roleType].filter((s) => s !== null).map((s) => s.label);
    return labels.length > 0 ? labels.join(' · ') : '不限门派体型';
  }
}

/** The body of a pick; game and classes only with the game filter on. */
export interface LuckyPostRequestBody {
  post_type: string;
  game?: string;
  role_prof?: number;
  role_type?: number;
}

export function buildLuckyPostRequestBody({
  jx3Only,
  postType,
  roleProf,
  roleType,
}: Pick<LuckyPostFields, 'jx3Only' | 'postType' | 'roleProf' | 'roleType'>): LuckyPostRequestBody {
  const body: LuckyPostRequestBody = { post_type: postType.trim() || 'none' };
  if (!jx3Only) return body;
  body.game = 'jx3';
  const prof = roleProf?.intValue ?? null;
  if (prof !== null && prof > 0) body.role_prof = prof;
  const type = roleType?.intValue ?? null;
  if (type !== null && type > 0) body.role_type = type;
  return body;
}
