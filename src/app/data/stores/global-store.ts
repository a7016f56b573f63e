/*
 * Adds the app-wide lookup reads to the small store core that is registered at start. Each read
 * hands the inherited `get` a result type name, a path and a decoder, and gets back either the
 * cached value or a promise of a fresh one. The decoders decide how strict a read is: some take a
 * missing list as empty, others fail with a decode error, so nothing malformed reaches a page.
 * Mention candidates and topics set their own lifetimes, shorter for searches than for plain
 * lists.
 */
import { AtListRes } from '../models/at-list';
import { Cities } from '../models/cities';
import { Emotions } from '../models/emotions';
import { FaqItem } from '../models/faq-item';
import { InputTips } from '../models/input-tips';
import { RecordDecodeError } from '../models/json-reader';
import { trimmedTextItems } from '../models/json-reader';
import { SecretTopic } from '../models/topic';
import { StoreUtil } from '../store-util';
import { GlobalStore as ResidentGlobalStore } from './global-store-core';
import { cacheSetting } from './store-base';
import { addMethods } from '../resident-methods';

/**
 * Treats null and undefined as an empty list, but any other non-list as a decode error naming
 * `record`.
 */
function listOrAbsent(record: string, data: unknown): readonly unknown[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new RecordDecodeError(record, null, 'expected a list');
  return data;
}

/**
 * The strict counterpart: here null fails too, so a missing list is reported rather than shown as
 * empty.
 */
function requireList(record: string, data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new RecordDecodeError(record, null, 'expected a list');
  return data;
}

// The reads carry the record decoders, so they load with the pages that read.
class GlobalStoreReads extends ResidentGlobalStore {
  getInputTips(): InputTips | Promise<InputTips> {
    return this.get<InputTips>(InputTips.typeName, '/secret/input-tips', { decoder: InputTips.fromJson });
  }

  /** Decoding the list also makes it the one content rendering looks emotions up in. */
  getEmotions(): Emotions | Promise<Emotions> {
    return this.get<Emotions>(Emotions.typeName, '/emotions', {
      decoder: (data) => Emotions.fromJsonList(listOrAbsent(Emotions.typeName, data)),
    });
  }

  getStickyRules(): readonly string[] | Promise<readonly string[]> {
    return this.get<readonly string[]>('List<String>', '/secret/sticky-rules', {
      decoder: (data) => trimmedTextItems(listOrAbsent('StickyRules', data)),
    });
  }

  /** The keyword goes out as given (callers trim it), empty included. */
  getAtList(keyword: string): AtListRes | Promise<AtListRes> {
    return this.get<AtListRes>(AtListRes.typeName, '/user/atlist', {
      query: { kw: keyword },
      decoder: AtListRes.fromJson,
      cache: cacheSetting(keyword.trim() === '' ? 180 : 45),
    });
  }

  getTopics(
    scene: string,
    { kw, limit, reload = false }: { kw?: string | null; limit?: number | null; reload?: boolean } = {},
  ): readonly SecretTopic[] | Promise<readonly SecretTopic[]> {
    // Only a keyword with visible characters counts as a search. `'  '` therefore keeps the 300
    // second lifetime, although the query below still sends it unchanged.
    const searching = (kw ?? '').trim() !== '';
    return this.get<readonly SecretTopic[]>('List<SecretTopic>', '/secret/topics', {
      query: { scene, kw: kw ?? null, limit: limit ?? null },
      decoder: (data) => SecretTopic.fromJsonList(requireList('List<SecretTopic>', data)),
      cache: cacheSetting(searching ? 45 : 300, `topics.scene:${scene}`, reload),
    });
  }

  getCities(): readonly Cities[] | Promise<readonly Cities[]> {
    return this.get<readonly Cities[]>('List<Cities>', '/secret/group-filters/cities', {
      // The list is frozen because the cache hands the same array to each caller; a sort or push
      // by one page would otherwise change what the others see.
      decoder: (data) => Object.freeze(requireList('List<Cities>', data).map(Cities.fromJson)),
    });
  }

  getFaqItems(): readonly FaqItem[] | Promise<readonly FaqItem[]> {
    return this.get<readonly FaqItem[]>('List<FaqItem>', '/secret/faq', {
      // Lenient on purpose of the helper: an answer that is no list gives no items, and list
      // members that are not objects are skipped.
      decoder: (data) => Object.freeze(StoreUtil.asListOfMap(data).map(FaqItem.fromJson)),
    });
  }
}

/**
 * App-wide lookup data: start information, input hints, emotions, sticky rules, mention
 * candidates, topics, the city filter and the FAQ.
 */
export const GlobalStore = addMethods(ResidentGlobalStore, GlobalStoreReads);
/**
 * Gives the type the same name as the value above, so importers can write `GlobalStore` both for
 * the class and for its instances.
 */
export type GlobalStore = GlobalStoreReads;
