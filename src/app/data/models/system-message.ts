import { StoreUtil, type JsonMap } from '../store-util';
import { anyTextOf, firstTrimmedText, readRecord, withinRecord } from './json-reader';

/** A message value: an object gives its "value", else its "content"; always trimmed text. */
function readValue(value: unknown, key: string): string {
  if (value === null || value === undefined) return '';
  if (StoreUtil.isJsonObject(value)) {
    const inner = ownValue(value, 'value') ?? ownValue(value, 'content') ?? '';
    return anyTextOf(inner, '', key).trim();
  }
  return anyTextOf(value, '', key).trim();
}

function ownValue(m: JsonMap, key: string): unknown {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** One labelled line of a templated message. */
export class SystemMessageKeyword {
  static readonly typeName = 'SystemMessageKeyword';

  private constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  /** One element of "keywords": its label as sent ("字段" when absent) and its message value. */
  static fromJson(json: JsonMap): SystemMessageKeyword {
    return withinRecord(SystemMessageKeyword.typeName, () => {
      const label = ownValue(json, 'label');
      return new SystemMessageKeyword(anyTextOf(label, '字段', 'label'), readValue(json, 'value'));
    });
  }
}

function parseKeywords(value: unknown): readonly SystemMessageKeyword[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter((e) => StoreUtil.isJsonObject(e)).map(SystemMessageKeyword.fromJson));
}

export class SystemMessageData {
  static readonly typeName = 'SystemMessageData';

  private constructor(
    readonly title: string,
    readonly first: string,
    readonly remark: string,
    readonly keywords: readonly SystemMessageKeyword[],
    /** The target the system messages page opens, as sent. */
    readonly go: unknown,
    /** There is a target to open: its text form is not blank. */
    readonly hasDetail: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Anything but an object reads as an empty one; only a value nested past the depth bound
   * fails. The target's text form is taken here, so no later look at it can fail.
   */
  static fromJson(json: unknown): SystemMessageData {
    return withinRecord(SystemMessageData.typeName, () => {
      const m = StoreUtil.asMap(json);
      const title = firstTrimmedText(m, ['title', 'name', 'label']);
      const go = ownValue(m, 'go') ?? null;
      return new SystemMessageData(
        title,
        readValue(ownValue(m, 'first'), 'first'),
        readValue(ownValue(m, 'remark'), 'remark'),
        parseKeywords(ownValue(m, 'keywords')),
        go,
        anyTextOf(go, '', 'go').trim() !== '',
      );
    });
  }
}

export class SystemMessage {
  static readonly typeName = 'SystemMessage';

  private constructor(
    readonly id: number,
    readonly time: number | null,
    readonly type: string,
    readonly data: SystemMessageData,
    readonly sent: boolean,
    readonly unread: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SystemMessage {
    return readRecord(
      SystemMessage.typeName,
      json,
      (r) =>
        new SystemMessage(
          r.numOrNull('id') ?? 0,
          r.numOrNull('time'),
          r.text('type'),
          SystemMessageData.fromJson(r.raw('data')),
          r.flag('sent'),
          r.flag('unread'),
        ),
    );
  }
}
