import { readRecord } from './json-reader';

export class FaqItem {
  static readonly typeName = 'FaqItem';

  private constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  /** Both texts accept any value and are kept as sent (untrimmed). */
  static fromJson(json: unknown): FaqItem {
    return readRecord(FaqItem.typeName, json, (r) => new FaqItem(r.anyText('question'), r.anyText('answer')));
  }
}
