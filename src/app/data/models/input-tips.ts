import { StoreUtil } from '../store-util';
import { RecordDecodeError, anyTextOf, trimmedTextItems, withinRecord } from './json-reader';

/** Input hints of the text fields, by key ("comments", "posts", "search"). */
export class InputTips {
  static readonly typeName = 'InputTips';

  private constructor(readonly tips: ReadonlyMap<string, readonly string[]>) {
    Object.freeze(this);
  }

  /** The answer must be an object; each value becomes a list of non-empty trimmed texts. */
  static fromJson(json: unknown): InputTips {
    return withinRecord(InputTips.typeName, () => {
      if (!StoreUtil.isJsonObject(json))
        throw new RecordDecodeError(InputTips.typeName, null, 'expected an object');
      const tips = new Map<string, readonly string[]>();
      for (const [key, value] of Object.entries(json)) tips.set(key, normalizeTips(value, key));
      return new InputTips(tips);
    });
  }

  /** A random hint of the key's list; null when the key is missing or its list is empty. */
  get(key: string, random: () => number = Math.random): string | null {
    const list = this.tips.get(key);
    if (!list || list.length === 0) return null;
    return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  }
}

function normalizeTips(value: unknown, key: string): readonly string[] {
  if (Array.isArray(value)) return trimmedTextItems(value, 'null', key);
  if (value === null || value === undefined) return Object.freeze([]);
  const text = anyTextOf(value, '', key).trim();
  return Object.freeze(text === '' ? [] : [text]);
}
