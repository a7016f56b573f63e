/*
 * Decodes fun codes and the result of using one. Both fromJson methods rely on the reader's
 * lenient calls, so a missing text becomes '' and a missing flag false, and they build the object
 * through a private constructor that freezes it. Notices take a path of their own through
 * asStringMap, which filters the pairs.
 */
import { StoreUtil } from '../store-util';
import { anyTextOf, readRecord } from './json-reader';

const DEFAULT_CATEGORY = '默认';

/** Trimmed text pairs; entries with a blank key or value are dropped. */
function asStringMap(value: unknown): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  // A missing value or a list ends here with an empty map, so bad notices do not cost the caller
  // the code itself.
  if (!StoreUtil.isJsonObject(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    const key = k.trim();
    const text = anyTextOf(v, '', 'notices').trim();
    // Keys that become equal by trimming collapse into one: with ' a ' and then 'a', the later
    // text wins but keeps the earlier position.
    if (key !== '' && text !== '') out.set(key, text);
  }
  return out;
}

/** A fun code that points buy, or its offer. */
export class UserFunCode {
  static readonly typeName: string = 'UserFunCode';

  /**
   * The arguments are positional and many neighbours are strings, so two swapped ones would still
   * compile; keep this order in step with fromJson.
   */
  private constructor(
    readonly id: string,
    /** The feature word that names what the code does. */
    readonly feature: string,
    readonly isUsed: boolean,
    readonly isBuyAble: boolean,
    readonly label: string,
    /** Price in points. */
    readonly exchangePoint: number,
    readonly point: number | null,
    readonly offLabel: string,
    readonly description: string,
    readonly category: string,
    readonly timeUse: string,
    readonly timeExpire: string,
    readonly notices: ReadonlyMap<string, string>,
  ) {
    // The freeze is shallow: the notices map is guarded only by its ReadonlyMap type.
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserFunCode {
    return readRecord('UserFunCode', json, (r) => {
      const id = r.anyText('id');
      const feature = r.anyText('feature');
      r.flag('is_expired');
      const isUsed = r.flag('is_used');
      const isBuyAble = r.flag('isBuyAble');
      const label = r.anyText('label');
      r.anyText('imageUrl');
      const exchangePoint = r.num('exchangePoint');
      const point = r.numOrNull('point');
      const offLabel = r.anyText('offLabel');
      const description = r.anyText('description');
      // Needs || and not ??, because a missing category reads as '' and not as null. '   ' trims
      // to '' and takes the default, while 3 gives '3'.
      const category = r.anyText('category').trim() || DEFAULT_CATEGORY;
      r.anyText('time_create');
      const timeUse = r.anyText('time_use');
      const timeExpire = r.anyText('time_expire');
      const notices = asStringMap(r.raw('notices'));
      return new UserFunCode(
        id,
        feature,
        isUsed,
        isBuyAble,
        label,
        exchangePoint,
        point,
        offLabel,
        description,
        category,
        timeUse,
        timeExpire,
        notices,
      );
    });
  }
}

/** What using a code did; the code-use actions act on it. */
export class UserCodeUseResult {
  static readonly typeName: string = 'UserCodeUseResult';

  private constructor(
    readonly feature: string,
    readonly origData: string,
  ) {
    Object.freeze(this);
  }

  /**
   * An object in orig_data is kept as its JSON text: { days: 7 } becomes '{"days":7}', so whoever
   * needs its parts has to parse it.
   */
  static fromJson(json: unknown): UserCodeUseResult {
    return readRecord(
      'UserCodeUseResult',
      json,
      (r) => new UserCodeUseResult(r.anyText('feature'), r.anyText('orig_data')),
    );
  }
}
