// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServer } from '../app.mjs';

describe('terms pages', () => {
  let dev;
  beforeAll(async () => {
    dev = await createDevServer({ port: 0, log: () => {} });
  });
  afterAll(() => dev.close());

  // The third column picks the base address: the same page has to answer under the API address and
  // directly under the root.
  it.each([
    ['agreement', '用户协议', 'api'],
    ['privacy', '隐私政策', 'api'],
    ['privacy', '隐私政策', 'web host root'],
  ])('serves /pages/%s as a page the app may frame, under the %s', async (name, title, where) => {
    // The gateway names the root as the web host; built-in settings name the API address.
    const base = where === 'api' ? dev.apiUrl : dev.url;
    const res = await fetch(`${base}/pages/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = res.headers.get('content-security-policy');
    expect(policy).toContain("default-src 'none'");
    // frame-ancestors does not fall back to default-src, so leaving it out keeps framing allowed
    // even though default-src is 'none'.
    expect(policy).not.toContain('frame-ancestors');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).not.toMatch(/<script/i);
  });

  it('answers nothing else at the root', async () => {
    // The root serves the terms pages, but an API path such as this one must stay reachable only
    // under the API address.
    expect((await fetch(`${dev.url}/user/profile`)).status).toBe(404);
  });
});
