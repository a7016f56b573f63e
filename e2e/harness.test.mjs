// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING, findChromium } from './harness.mjs';

describe('findChromium', () => {
  let dir;
  let exe;
  let plain;
  // The cases run against a real directory tree, since findChromium has to see actual files and
  // their modes.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-'));
    fs.mkdirSync(path.join(dir, 'bin'));
    exe = path.join(dir, 'bin', 'chromium');
    fs.writeFileSync(exe, '#!/bin/sh\n', { mode: 0o755 });
    plain = path.join(dir, 'not-executable');
    // Mode 0644 has no execute bit. The third row pairs this file with a PATH that does hold a
    // runnable chromium and still expects null, so a bad CHROMIUM_PATH must not fall back to PATH.
    fs.writeFileSync(plain, '', { mode: 0o644 });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The table is built while tests are collected, before beforeAll runs. Functions delay reading
  // dir, exe and plain; path.join would throw on an undefined dir.
  it.each([
    ['chromium on PATH', () => ({ PATH: `/nowhere${path.delimiter}${path.join(dir, 'bin')}` }), () => exe],
    ['CHROMIUM_PATH before PATH', () => ({ CHROMIUM_PATH: exe, PATH: '/nowhere' }), () => exe],
    [
      'a CHROMIUM_PATH that cannot run',
      () => ({ CHROMIUM_PATH: plain, PATH: path.join(dir, 'bin') }),
      () => null,
    ],
    ['nothing at all', () => ({ PATH: '/nowhere' }), () => null],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env())).toBe(expected());
  });

  it('says how to install it when it is missing', () => {
    expect(CHROMIUM_MISSING).toContain('apt-get install chromium fonts-noto-cjk');
    expect(CHROMIUM_MISSING).toContain('CHROMIUM_PATH');
  });
});
