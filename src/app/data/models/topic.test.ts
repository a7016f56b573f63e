import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from './json-reader';
import { SecretTopic } from './topic';

describe('SecretTopic', () => {
  it('reads every text leniently and the subscription only from true', () => {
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
