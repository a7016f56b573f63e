/*
 * Checks the in-memory file store and the two path helpers. Each store test builds its own store
 * over a recording URL maker, so it can compare what the store answers with the object URLs still
 * live and the blob types requested. The path tests need no stored files: one feeds fixed strings,
 * the other passes explicit times so the result does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles, TempFileMissing, baseNameOf, uniqueTempPath } from './index';

function fakeUrls() {
  let n = 0;
  // URLs created and not yet revoked; the counter below keeps them distinct, so a remade URL
  // differs from a reused one.
  const live = new Set<string>();
  const types: string[] = [];
  return {
    live,
    types,
    create: (blob: Blob) => {
      types.push(blob.type);
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revoke: (url: string) => live.delete(url),
  };
}

describe('memory temp files', () => {
  it('stores a copy, reads it back and forgets it on delete', async () => {
    const files = new MemoryTempFiles(fakeUrls());
    const bytes = Uint8Array.from([1, 2, 3]);
    await files.write('tmp/a.wav', bytes);
    // If the store kept the caller's array, the read below would give 9, 2, 3.
    bytes[0] = 9;
    expect(Array.from(await files.read('tmp/a.wav'))).toEqual([1, 2, 3]);
    await files.delete('tmp/a.wav');
    expect(await files.exists('tmp/a.wav')).toBe(false);
    await expect(files.read('tmp/a.wav')).rejects.toBeInstanceOf(TempFileMissing);
    await expect(files.delete('tmp/a.wav')).resolves.toBeUndefined();
  });

  it('makes one object URL per file and revokes it with a delete or an overwrite', async () => {
    const urls = fakeUrls();
    const files = new MemoryTempFiles(urls);
    await files.write('tmp/v.mp4', new Uint8Array(2));
    const url = await files.playableUrl('tmp/v.mp4');
    expect(await files.playableUrl('tmp/v.mp4')).toBe(url);
    // Overwriting drops the old entry together with blob:1, so the next request has to make
    // blob:2.
    await files.write('tmp/v.mp4', new Uint8Array(3));
    expect(urls.live.has(url)).toBe(false);
    const second = await files.playableUrl('tmp/v.mp4');
    await files.delete('tmp/v.mp4');
    expect(urls.live.size).toBe(0);
    expect(second).not.toBe(url);
    // Two blobs for three successful requests, because the second request reused blob:1.
    expect(urls.types).toEqual(['video/mp4', 'video/mp4']);
    await expect(files.playableUrl('tmp/v.mp4')).rejects.toBeInstanceOf(TempFileMissing);
  });

  it.each([
    ['tmp/voice_1.wav', 'audio/wav'],
    ['tmp/voice_play_1.MP3', 'audio/mpeg'],
    ['tmp/x.bin', 'application/octet-stream'],
  ])('types %s as %s', async (path, type) => {
    const urls = fakeUrls();
    const files = new MemoryTempFiles(urls);
    await files.write(path, new Uint8Array(1));
    // The type is worked out only when the URL is made, so a write alone would record nothing.
    await files.playableUrl(path);
    expect(urls.types).toEqual([type]);
  });
});

describe('paths', () => {
  it.each([
    ['tmp/voice_1.wav', 'voice_1.wav'],
    ['voice_1.wav', 'voice_1.wav'],
    ['tmp/dir/', 'tmp/dir/'],
    ['/a', 'a'],
  ])('the base name of %s is %s', (path, base) => {
    expect(baseNameOf(path)).toBe(base);
  });

  it('keeps paths of the same millisecond apart', () => {
    const files = new MemoryTempFiles(fakeUrls());
    // Order matters: the repeated 5 counts up to -1 and -2, and 6 starts again without a suffix.
    const made = [5, 5, 5, 6].map((t) =>
      uniqueTempPath(files, 'video_preview_', 'mp4', 1_700_000_000_000 + t),
    );
    expect(made).toEqual([
      'tmp/video_preview_1700000000005.mp4',
      'tmp/video_preview_1700000000005-1.mp4',
      'tmp/video_preview_1700000000005-2.mp4',
      'tmp/video_preview_1700000000006.mp4',
    ]);
  });
});
