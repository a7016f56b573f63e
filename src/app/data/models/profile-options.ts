import { StoreUtil, type JsonMap } from '../store-util';
import { anyTextOf, firstTrimmedText, trimmedTextItems, withinRecord } from './json-reader';

const VALUE_KEYS = ['value', 'id', 'code', 'key'] as const;
const LABEL_KEYS = ['label', 'name', 'text', 'title'] as const;

/** The first key that holds a value at all, blank or not. */
function firstPresent(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

/** Name colours may have an empty value (no colour), so they are read apart from other options. */
function toNameColorOptions(value: unknown): readonly ProfileSelectOption[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: ProfileSelectOption[] = [];
  for (const item of value) {
    if (!StoreUtil.isJsonObject(item)) continue;
    const label = anyTextOf(firstPresent(item, LABEL_KEYS), '', 'label').trim();
    if (label === '') continue;
    const v = anyTextOf(firstPresent(item, VALUE_KEYS), '', 'value');
    out.push(
      new ProfileSelectOption(
        v,
        label,
        anyTextOf(item['extra'], '', 'extra'),
        ProfileSelectOption.fromJsonList(Array.isArray(item['children']) ? item['children'] : []),
      ),
    );
  }
  return Object.freeze(out);
}

function toIntOptions(options: readonly ProfileSelectOption[]): readonly ProfileSelectIntOption[] {
  const out: ProfileSelectIntOption[] = [];
  for (const o of options) {
    const n = StoreUtil.asInt(o.value.trim());
    if (n !== null) out.push(new ProfileSelectIntOption(n, o.label));
  }
  return Object.freeze(out);
}

/** One choice the server offers. */
export class ProfileSelectOption {
  static readonly typeName: string = 'ProfileSelectOption';

  constructor(
    readonly value: string,
    readonly label: string,
    /** A side value whose use depends on the list (a VIP type's price, a delete reason's code). */
    readonly extra: string = '',
    readonly children: readonly ProfileSelectOption[] = [],
  ) {
    Object.freeze(this);
  }

  /**
   * None for anything but an object and for an option without a value. Children nested past
   * the depth bound fail the options.
   */
  static fromJson(json: unknown): ProfileSelectOption | null {
    if (!StoreUtil.isJsonObject(json)) return null;
    return withinRecord(ProfileSelectOption.typeName, () => {
      const value = firstTrimmedText(json, VALUE_KEYS);
      if (value === '') return null;
      const label = firstTrimmedText(json, LABEL_KEYS) || value;
      return new ProfileSelectOption(
        value,
        label,
        anyTextOf(json['extra'], '', 'extra'),
        ProfileSelectOption.fromJsonList(json['children']),
      );
    });
  }

  static fromJsonList(json: unknown): readonly ProfileSelectOption[] {
    if (!Array.isArray(json)) return Object.freeze([]);
    return Object.freeze(
      json.map((e) => ProfileSelectOption.fromJson(e)).filter((o): o is ProfileSelectOption => o !== null),
    );
  }
}

/** A choice with a number. */
export class ProfileSelectIntOption {
  static readonly typeName: string = 'ProfileSelectIntOption';

  constructor(
    readonly value: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The lottery sheet's choices. */
export class ProfileLotteryOptions {
  static readonly typeName: string = 'ProfileLotteryOptions';

  private constructor(
    /** Suggested prizes. */
    readonly name: readonly ProfileSelectOption[],
    /** How many may take part. */
    readonly participate: readonly ProfileSelectOption[],
    /** How long the lottery runs. */
    readonly duration: readonly ProfileSelectOption[],
  ) {
    Object.freeze(this);
  }

  get prizeNameSuggestions(): readonly string[] {
    const seen = new Set<string>();
    for (const o of this.name) {
      const t = o.value.trim();
      if (t !== '') seen.add(t);
    }
    return [...seen];
  }

  get participateIntOptions(): readonly ProfileSelectIntOption[] {
    return toIntOptions(this.participate);
  }

  get durationIntOptions(): readonly ProfileSelectIntOption[] {
    return toIntOptions(this.duration);
  }

  static fromJson(json: unknown): ProfileLotteryOptions {
    return withinRecord(ProfileLotteryOptions.typeName, () => {
      const m = StoreUtil.isJsonObject(json) ? json : {};
      return new ProfileLotteryOptions(
        ProfileSelectOption.fromJsonList(m['name']),
        ProfileSelectOption.fromJsonList(m['participate']),
        ProfileSelectOption.fromJsonList(m['duration']),
      );
    });
  }
}

/** The voice-tone choices: read along with the options but not kept. */
export class ProfileToneOptions {
  static readonly typeName: string = 'ProfileToneOptions';

  private constructor() {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfileToneOptions {
    return withinRecord(ProfileToneOptions.typeName, () => {
      const m = StoreUtil.isJsonObject(json) ? json : {};
      ProfileSelectOption.fromJsonList(m['main']);
      ProfileSelectOption.fromJsonList(m['secondary']);
      return new ProfileToneOptions();
    });
  }
}

/**
 * The choices the profile editor, registration, the report and delete dialogs, the VIP centre,
 * the name-colour picker and the lottery sheet offer. Malformed parts read as empty; only a
 * value nested past the depth bound fails.
 */
export class ProfileOptions {
  static readonly typeName: string = 'ProfileOptions';

  private constructor(
    readonly gender: readonly ProfileSelectOption[],
    readonly constellation: readonly ProfileSelectOption[],
    readonly age: readonly ProfileSelectOption[],
    readonly tags: readonly ProfileSelectOption[],
    /** Reasons offered when a post is deleted. */
    readonly deleteType: readonly ProfileSelectOption[],
    readonly reportType: readonly string[],
    readonly nameColor: readonly ProfileSelectOption[],
    readonly vipType: readonly ProfileSelectOption[],
    readonly lottery: ProfileLotteryOptions,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfileOptions {
    return withinRecord(ProfileOptions.typeName, () => ProfileOptions.read(json));
  }

  private static read(json: unknown): ProfileOptions {
    const m = StoreUtil.isJsonObject(json) ? json : {};
    const options = new ProfileOptions(
      ProfileSelectOption.fromJsonList(m['gender']),
      ProfileSelectOption.fromJsonList(m['constellation']),
      ProfileSelectOption.fromJsonList(m['age']),
      ProfileSelectOption.fromJsonList(m['tags']),
      ProfileSelectOption.fromJsonList(m['delete_type']),
      // A null reason is blank here, not the text "null".
      trimmedTextItems(m['report_type'], '', 'report_type'),
      toNameColorOptions(m['nameColor']),
      ProfileSelectOption.fromJsonList(m['vipType']),
      ProfileLotteryOptions.fromJson(m['lottery']),
    );
    ProfileToneOptions.fromJson(m['tone']);
    return options;
  }
}
