import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../models/json-reader';
import { SystemMessagesRes } from './system-messages-res';

describe('SystemMessagesRes', () => {
  it('reads a page of messages and its next point', () => {
    const res = SystemMessagesRes.fromJsonWithExtra([{ id: 1, type: 'notice' }, { id: 1 }], { nextPoint: 1 });
    expect(res.items.map((m) => m.id)).toEqual([1, 1]);
    expect(res.nextPoint).toBe(1);
  });

  it.each([
    ['an item that is no object', [1]],
    ['a numeric type', [{ id: 1, type: 2 }]],
  ])('fails the page for %s', (_name, data) => {
    expect(() => SystemMessagesRes.fromJsonWithExtra(data, {})).toThrow(RecordDecodeError);
  });
});
