/*
 * Checks the lenient decoding of topics, alone and in lists. Texts accept any kind and come back
 * trimmed, numbers fall back to 0, and the subscription is on only for the JSON true. The one
 * failure tested is a list item that is no object.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { SecretTopic } from './topic';

describe('SecretTopic', () => {
  it('reads every text leniently and the subscription only from true', () => {
    // The text 'true' must not subscribe, though the numeric texts '8' and '40' are read as
    // numbers.
    const t = SecretTopic.fromJson({
      id: '8',
      text: 123,
      tips: ' 热门 ',
      count: '40',
      py: 'kai hei',
      cover: 'c.png',
      filter: 'topic_8',
      introduce: null,
      subscribed: 'true',
    });
    expect(t).toMatchObject({
      id: 8,
      text: '123',
      tips: '热门',
      count: 40,
      py: 'kai hei',
      filter: 'topic_8',
      introduce: '',
      subscribed: false,
    });
    expect(SecretTopic.fromJson({ subscribed: true }).subscribed).toBe(true);
  });

  it('decodes lists and fails a non-object item', () => {
    expect(SecretTopic.fromJsonList([{ id: 1 }, { id: 2 }]).map((t) => t.id)).toEqual([1, 2]);
    expect(() => SecretTopic.fromJsonList([1])).toThrow(RecordDecodeError);
  });
});

describe('SecretTopic keys', () => {
  it('gives the defaults for an empty topic and never fails on a kind', () => {
    expect(SecretTopic.fromJson({})).toMatchObject({
      id: 0,
      text: '',
      tips: '',
      count: 0,
      py: '',
      cover: '',
      filter: '',
      introduce: '',
      subscribed: false,
    });
    // A boolean id is not converted to 1; it gives 0 like any unreadable number.
    expect(SecretTopic.fromJson({ id: true, count: 'x', py: 5, subscribed: 1 })).toMatchObject({
      id: 0,
      count: 0,
      py: '5',
      subscribed: false,
    });
  });

  it('names the topic when an item of the list is no object', () => {
    expect(() => SecretTopic.fromJsonList([{ id: 1 }, 'x'])).toThrow('（SecretTopic）');
    // A null list reads as empty, unlike a bad item inside a list, which fails the whole call.
    expect(SecretTopic.fromJsonList(null)).toEqual([]);
  });
});
