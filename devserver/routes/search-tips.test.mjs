// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

// Checks how the suggestion route reads a query: a last "%" asks for a prefix match, and other "%"
// and "_" characters stand for themselves. For "100%%" the last sign is taken off and the prefix
// "100%" remains, which "1000赞" does not begin with. The extra topics are added after each reset,
// so that the reset cannot discard them.
describe('search suggestions', () => {
  let dev;
  beforeAll(async () => {
    dev = await createDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => {
    dev.reset();
    // Texts that hold the pattern characters themselves.
    dev.api.db.topics.push(
      { id: 9901, text: '满_分攻略' },
      { id: 9902, text: '满分攻略' },
      { id: 9903, text: '100%好评' },
      { id: 9904, text: '1000赞' },
    );
  });

  // Without q the parameter is left out entirely. searchParams encodes the "%" signs, so they
  // reach the server as typed.
  async function tips(q) {
    const url = new URL(`${dev.apiUrl}/secret/search-tips`);
    url.searchParams.set('filter', 'all');
    if (q !== undefined) url.searchParams.set('q', q);
    const res = await fetch(url, { headers: { authorization: 'Bearer dev-token-1' } });
    return (await res.json()).data;
  }

  it.each([
    ['a trailing "%" asks for what begins with the rest', '开%', ['开黑', '开黑缺一'], ['今晚开黑打什么？']],
    ['without it a text matches anywhere', '开', ['开黑', '今晚开黑打什么？'], []],
    ['"_" is a plain character, not any one character', '满_%', ['满_分攻略'], ['满分攻略']],
    ['a "%" before the last is a plain character', '100%%', ['100%好评'], ['1000赞']],
  ])('%s', async (_name, q, present, absent) => {
    const answer = await tips(q);
    for (const t of present) expect(answer).toContain(t);
    for (const t of absent) expect(answer).not.toContain(t);
  });

  it('answers the hot searches without a query', async () => {
    expect(await tips()).toEqual(['开黑', '西湖', '拉面', '晒猫', '攻略']);
  });
});
