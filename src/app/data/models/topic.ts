/*
 * Decodes topics leniently into frozen records, one at a time or as a list. The list form runs the
 * single decoder on each item, so an item that is no object fails the entire list.
 */
import { decodeList, readRecord } from './json-reader';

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
      // An absent or unreadable id becomes 0, so 0 does not prove that an id was sent.
      const id = r.numOrNull('id') ?? 0;
      const text = r.trimmedText('text');
      const tips = r.trimmedText('tips');
      const count = r.numOrNull('count') ?? 0;
      return new SecretTopic(
        id,
        text,
        tips,
        count,
        r.trimmedText('py'),
        r.trimmedText('cover'),
        r.trimmedText('filter'),
        r.trimmedText('introduce'),
        r.flag('subscribed'),
      );
    });
  }

  static fromJsonList(list: unknown): readonly SecretTopic[] {
    // The decoder is passed as a bare function, so its body must keep naming the class instead of
    // using this.
    return decodeList(SecretTopic.typeName, list, SecretTopic.fromJson);
  }
}
