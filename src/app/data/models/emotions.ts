import { StoreUtil } from '../store-util';
import { readRecord } from './json-reader';

/** One emotion image; `text` is the token content refers to it by. */
export class EmotionItem {
  static readonly typeName = 'EmotionItem';

  private constructor(
    readonly text: string,
    readonly name: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EmotionItem {
    return readRecord(EmotionItem.typeName, json, (r) => {
      const text = r.firstTrimmedText('text', 'content');
      const name = r.trimmedText('name') || text;
      return new EmotionItem(text, name, r.firstTrimmedText('url', 'image'));
    });
  }
}

// The one lookup table content rendering uses: the last decoded emotion list wins.
const byText = new Map<string, EmotionItem>();

export class Emotions {
  static readonly typeName = 'Emotions';

  private constructor(readonly items: readonly EmotionItem[]) {
    Object.freeze(this);
  }

  /** Items without a token or an image are dropped; the list becomes the current lookup table. */
  static fromJsonList(list: unknown): Emotions {
    const items = Array.isArray(list)
      ? list.map((e) => EmotionItem.fromJson(StoreUtil.asMap(e))).filter((e) => e.text !== '' && e.url !== '')
      : [];
    const emotions = new Emotions(Object.freeze(items));
    emotions.setCurrent();
    return emotions;
  }

  get length(): number {
    return this.items.length;
  }

  setCurrent(): void {
    byText.clear();
    for (const item of this.items) byText.set(item.text, item);
  }

  static findByText(token: string): EmotionItem | null {
    const t = token.trim();
    if (t === '') return null;
    return byText.get(t) ?? null;
  }
}
