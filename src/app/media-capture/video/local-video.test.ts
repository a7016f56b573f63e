import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from '../../../platform/temp-files';
import type { VideoPicker } from '../../../platform/video-picker';
import { VideoPickMode } from './draft-video-file';
import {
  VideoPreviewSlot,
  createDraftVideoPlaybackSource,
  createVideoPlayerControllerFromSource,
  pickMp4Video,
} from './local-video';

function memoryFiles() {
  let n = 0;
  // URLs created and not yet revoked, so a copy whose URL outlives its file shows up here.
  const live = new Set<string>();
  const files = new MemoryTempFiles({
    create: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revoke: (url) => live.delete(url),
  });
  return { files, live };
}

function pickerOf(name: string | null) {
  const asked: string[] = [];
  let reads = 0;
  const picker: VideoPicker = {
    async pickVideo(source) {
      asked.push(source);
      return name === null
        ? null
        : {
            name,
            readBytes: async () => {
              reads++;
              return Uint8Array.from([1, 2, 3]);
            },
          };
    },
  };
  // The count goes out as a function because a plain property would copy the 0 it holds now.
  return { picker, asked, reads: () => reads };
}

const video = (name = 'a.mp4') => ({ name, bytes: Uint8Array.from([4, 5]) });

describe('picking a video', () => {
  it.each([
    [VideoPickMode.camera, 'clip.mp4', 'camera'],
    [VideoPickMode.gallery, 'IMG_0001.MOV', 'gallery'],
  ])('takes a video from the %s', async (mode, name, source) => {
    const p = pickerOf(name);
    const picked = await pickMp4Video(mode, p.picker);
    expect(p.asked).toEqual([source]);
    expect(picked).toEqual({ name, bytes: Uint8Array.from([1, 2, 3]) });
  });

  it('answers null when nothing was picked', async () => {
    expect(await pickMp4Video(VideoPickMode.gallery, pickerOf(null).picker)).toBeNull();
  });

  it('refuses another kind of file before reading it', async () => {
    const p = pickerOf('clip.avi');
    // Turns the rejection into a value. A pick that wrongly succeeded would give null, and "null"
    // fails the text check below.
    const error = await pickMp4Video(VideoPickMode.gallery, p.picker).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toBe('Exception: 视频格式不支持，请选择 MP4/MOV');
    expect(p.reads()).toBe(0);
  });
});

describe('playback sources', () => {
  it('gives every call its own .mp4 copy that only its own dispose removes', async () => {
    const { files, live } = memoryFiles();
    // Both copies start before either finishes and can fall in the same millisecond, the case in
    // which the path needs its "-1" style counter.
    const [a, b] = await Promise.all([
      createDraftVideoPlaybackSource(video('x.MOV'), files),
      createDraftVideoPlaybackSource(video('x.MOV'), files),
    ]);
    expect(a.path).not.toBe(b.path);
    expect(a.path).toMatch(/^tmp\/video_preview_\d{13}(-\d+)?\.mp4$/);
    expect(Array.from(await files.read(a.path))).toEqual([4, 5]);
    await a.dispose();
    // The second dispose finds the file gone through its exists check and deletes nothing.
    await a.dispose();
    expect(files.paths()).toEqual([b.path]);
    expect(live.has(b.uri)).toBe(true);
    expect(live.has(a.uri)).toBe(false);
  });

  it('a player unloads its element when disposed and ignores later binds', () => {
    const el = document.createElement('video');
    // Disposing the player calls pause and load, which simulated DOMs such as jsdom do not
    // implement, so both become no-ops.
    el.load = () => {};
    el.pause = () => {};
    const player = createVideoPlayerControllerFromSource({
      uri: 'blob:9',
      path: 'tmp/v.mp4',
      dispose: async () => {},
    });
    player.attach(el);
    expect(el.getAttribute('src')).toBe('blob:9');
    player.dispose();
    expect(el.hasAttribute('src')).toBe(false);
    player.attach(el);
    expect(el.hasAttribute('src')).toBe(false);
  });
});

describe('preview slot', () => {
  it('disposes a preview overtaken by a newer video, and the shown one when replaced or cleared', async () => {
    const { files } = memoryFiles();
    const slot = new VideoPreviewSlot(files);
    // Each show takes its generation number before its first await, so the calls hold 1 and 2.
    // When the first copy is ready, 1 no longer matches 2, and that call disposes its own preview
    // and answers null.
    const [older, newer] = await Promise.all([slot.show(video('1.mp4')), slot.show(video('2.mp4'))]);
    expect(older).toBeNull();
    expect(newer).not.toBeNull();
    expect(files.paths()).toEqual([newer?.source.path]);
    // A show resolves only after the replaced preview is disposed, so the store can be checked
    // straight away.
    const third = await slot.show(video('3.mp4'));
    expect(newer?.player.isDisposed).toBe(true);
    expect(files.paths()).toEqual([third?.source.path]);
    await slot.clear();
    expect(third?.player.isDisposed).toBe(true);
    expect(files.paths()).toEqual([]);
    expect(slot.current).toBeNull();
  });
});
