// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';
import { weekdayOf } from './users.mjs';

/**
 * Sets the server's weekday through a test route and checks the sign-in state that the access
 * answer then reports. The set day outlives a single request, so each test starts from a reset.
 */
let dev;

beforeAll(async () => {
  dev = await createDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => dev.reset());

/**
 * Takes a full address because the test route hangs off dev.url and the app's routes off
 * dev.apiUrl.
 */
async function call(method, url, body) {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer dev-token-1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

const setWeekday = (body) => call('POST', `${dev.url}/__test/sign-weekday`, body);
const sign = async () => (await call('GET', `${dev.apiUrl}/user/access`)).json.data.sign;

// Weeks are keyed by weekday, with 0 for Sunday as the last day. On day 3, two days ago is Monday,
// 1, and three days ago is last week's Sunday, which drops out; on day 0 they are 5 and 4.
describe('the sign-in weekday a test sets', () => {
  // Member 1 signed two and three days ago; only days of this week (Monday on) are kept.
  it.each([
    [1, {}],
    [3, { 1: true }],
    [4, { 1: true, 2: true }],
    [0, { 4: true, 5: true }],
  ])('day %i makes the week %j', async (day, week) => {
    expect((await setWeekday({ day })).json.errcode).toBe(0);
    expect(await sign()).toMatchObject({ wday: day, week, today: false });
  });

  it('lets a make-up sign-in land on an earlier day of that week, and ends at the next reset', async () => {
    await setWeekday({ day: 3 });
    // Day 2 joins the Monday already signed, as the set day is 3.
    expect((await call('PUT', `${dev.apiUrl}/user/profile`, { weekSigned: 2 })).json.errcode).toBe(0);
    expect((await sign()).week).toEqual({ 1: true, 2: true });
    await dev.reset();
    // After the reset the weekday is the one weekdayOf gives without an argument.
    expect((await sign()).wday).toBe(weekdayOf());
  });

  it.each([
    ['a day past Saturday', { day: 7 }],
    ['a negative day', { day: -1 }],
    ['a day that is no number', { day: 'mon' }],
    ['no day', {}],
  ])('refuses %s and changes nothing', async (_name, body) => {
    // The clock ("now") moves on between the reads; the rest must not.
    const withoutClock = (s) => ({ ...s, now: undefined });
    // The state is read before and after the refused request, so a partly applied day would show
    // up.
    const before = withoutClock(await sign());
    const { status, json } = await setWeekday(body);
    expect([status, json.errcode]).toEqual([400, 400]);
    expect(withoutClock(await sign())).toEqual(before);
  });
});
