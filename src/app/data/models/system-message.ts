import { StoreUtil, type JsonMap } from '../store-util';
import { anyTextOf, firstTrimmedText, readRecord } from './json-reader';

/** A message value: an object gives its "value", else its "content"; always trimmed text. */
function readValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (StoreUtil.isJsonObject(value)) {
    const inner = value['value'] ?? value['content'] ?? '';
    return anyTextOf(inner).trim();
  }
  return anyTextOf(value).trim();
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
    const label = json['label'];
    return new SystemMessageKeyword(
      label === null || label === undefined ? '字段' : anyTextOf(label),
      readValue(json),
    );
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
  ) {
    Object.freeze(this);
  }

  /** Never fails: anything but an object reads as an empty one. */
  static fromJson(json: unknown): SystemMessageData {
    const m = StoreUtil.asMap(json);
    const title = firstTrimmedText(m, ['title', 'name', 'label']);
    const go = m['go'] ?? null;
    return new SystemMessageData(
      title,
      readValue(m['first']),
      readValue(m['remark']),
      parseKeywords(m['keywords']),
      go,
    );
  }

  get hasDetail(): boolean {
    return this.go !== null && anyTextOf(this.go).trim() !== '';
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
