import { readRecord } from './json-reader';
import { decodeList, numOrNull, trimmedText } from './record-readings';

/** A topic; its texts accept any value. */
export class SecretTopic {
  static readonly typeName = 'SecretTopic';

  private constructor(
    readonly id: number,
    readonly text: string,
    readonly tips: string,
    readonly count: number,
    readonly py: string,
    readonly cover: string,
    /** The post list filter of the topic. */
    readonly filter: string,
    readonly introduce: string,
    readonly subscribed: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SecretTopic {
    return readRecord(SecretTopic.typeName, json, (r) => {
      const id = numOrNull(r, 'id') ?? 0;
      const text = trimmedText(r, 'text');
      const tips = trimmedText(r, 'tips');
      const count = numOrNull(r, 'count') ?? 0;
      return new SecretTopic(
        id,
        text,
        tips,
        count,
        trimmedText(r, 'py'),
        trimmedText(r, 'cover'),
        trimmedText(r, 'filter'),
        trimmedText(r, 'introduce'),
        r.flag('subscribed'),
      );
    });
  }

  static fromJsonList(list: unknown): readonly SecretTopic[] {
    return decodeList(SecretTopic.typeName, list, SecretTopic.fromJson);
  }
}
