// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../models/json-reader';
import { ApiResult } from '../remote/api-result';
import { SystemMessagesRes } from '../results/system-messages-res';
import { setLogSink } from '../../util/logger';
import { SystemMessageStore } from './system-message-store';
import { setUpStandIn } from './stand-in-test-kit';

const kit = setUpStandIn((options) => new SystemMessageStore(options));

type Msg = Record<string, unknown>;
/**
 * The rows are looked up at each call, so a test sees them as they are at that moment, such as
 * after a delete.
 */
const messages = () => kit.db<{ sysmsgs: Msg[] }>().sysmsgs;

describe('SystemMessageStore', () => {
  it('reads the first page of ten, never cached, and pages by the next point', async () => {
    const res = await kit.store.getSystemMessages();
    expect(res).toBeInstanceOf(SystemMessagesRes);
    expect(res.items).toHaveLength(10);
    expect(kit.store.cacheManager.size).toBe(0);
    const again = kit.store.getSystemMessages();
    expect(again).toBeInstanceOf(Promise);
    // The expected length is counted from the data instead of written down, but the member's
    // messages must fit in two pages of ten, since a single `loadMore` has to bring them all.
    const own = messages().filter((m) => m.uid === 1).length;
    // Both reads end before the log is read, so it holds all three whatever the timing.
    const [fresh] = await Promise.all([again, res.loadMore()]);
    // A new object shows that the second read built its own result. The first one keeps growing in
    // place as `loadMore` adds to it.
    expect(fresh).not.toBe(res);
    expect(res.items).toHaveLength(own);
    expect(res.nextPoint).toBeNull();
    const seen = await kit.seenCalls();
    expect(seen.map((c) => [c.path, c.query])).toEqual([
      ['/messages/u-system', { limit: '10' }],
      ['/messages/u-system', { limit: '10' }],
      ['/messages/u-system', { limit: '10', point: '10' }],
    ]);
  });

  it('decodes the templated messages', async () => {
    const res = await kit.store.getSystemMessages();
    await res.loadMore();
    // Both pages are loaded first, so the reward message may lie on either one.
    const reward = res.items.find((m) => m.type === 'reward')!;
    expect(reward.unread).toBe(true);
    expect(reward.data.title).toBe('收到打赏');
    expect(reward.data.hasDetail).toBe(true);
    expect(reward.data.keywords.map((k) => k.label)).toEqual(['打赏人', '金额']);
  });

  it('deletes a message on the server', async () => {
    await kit.store.deleteMessage(1);
    expect(messages().some((m) => m.id === 1)).toBe(false);
    const seen = await kit.seenCalls();
    expect(seen.map((c) => [c.method, c.path])).toEqual([['DELETE', '/messages/1']]);
  });

  it('passes a failed delete on', async () => {
    // The sink is silenced while the delete fails, and the `finally` puts the earlier one back
    // even when the expectation does not hold.
    const previous = setLogSink(() => {});
    try {
      await expect(kit.store.deleteMessage(9999)).rejects.toBeInstanceOf(ApiResult);
    } finally {
      setLogSink(previous);
    }
  });

  it('fails the page read when a message has a numeric type', async () => {
    // `filter` gives a new array, so the sort leaves the stored rows in their order, yet the
    // picked element is still the stored row and changing its type reaches the server data. The
    // newest message is taken so that the first page holds it.
    const newest = messages()
      .filter((m) => m.uid === 1)
      .sort((a, b) => (b.time as number) - (a.time as number))[0];
    newest.type = 7;
    await expect(kit.store.getSystemMessages()).rejects.toBeInstanceOf(RecordDecodeError);
  });
});
