import { afterEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../data/remote/api-result';
import { AppException } from '../../util/exception';
import { readableApiError } from '../../data/remote/readable-error';
import { draftVoiceClip } from './draft-voice-clip';
import {
  DRAFT_MEDIA_MAX_BYTES,
  DraftAttachmentTooLargeException,
  assertDraftMediaSizeLimit,
  setDraftUploader,
  uploadDraftImage,
  uploadDraftImages,
  uploadDraftVideo,
  uploadDraftVoice,
} from './post-submit-media';

/**
 * Zero-filled content is enough, since the checks look only at the byte length and the file name.
 */
const bytes = (n: number) => new Uint8Array(n);
const image = (name: string, size = 4) => ({ name, bytes: bytes(size) });
const LIMIT = DRAFT_MEDIA_MAX_BYTES;

/** Records every upload in order; a name in `failing` rejects with `failure`. */
function recordUploads(failing: string[] = [], failure: unknown = new Error('boom')) {
  // Names are noted before the outcome is decided, so a failing upload is listed too. An empty
  // list therefore proves that the uploader was not called at all.
  const sent: string[] = [];
  setDraftUploader((_bytes, filename) => {
    sent.push(filename);
    return failing.includes(filename) ? Promise.reject(failure) : Promise.resolve(`s-${filename}`);
  });
  return sent;
}

afterEach(() => setDraftUploader(null));

describe('size limit', () => {
  // One byte past the limit, 10,485,761 bytes, is the smallest size that must be refused. The row
  // with every slot at exactly 10,485,760 bytes must pass.
  const over = LIMIT + 1;
  it.each([
    ['nothing', {}, null],
    [
      'exactly the limit in every slot',
      {
        images: [image('a', LIMIT)],
        image: image('b', LIMIT),
        voiceClip: draftVoiceClip(bytes(LIMIT), 'v.wav', 1),
        videoFile: image('c.mp4', LIMIT),
      },
      null,
    ],
    ['second list entry', { images: [image('a'), image('b', over)] }, '第2张图片超过10M，请先压缩或重新选择'],
    [
      'the list before the single image',
      { images: [image('a', over)], image: image('b', over) },
      '第1张图片超过10M，请先压缩或重新选择',
    ],
    [
      'single image before voice',
      { image: image('b', over), voiceClip: draftVoiceClip(bytes(over), 'v.wav', 1) },
      '图片超过10M，请先压缩或重新选择',
    ],
    [
      'voice before video',
      { voiceClip: draftVoiceClip(bytes(over), 'v.wav', 1), videoFile: image('c.mp4', over) },
      '语音条超过10M，请先缩短或压缩后再上传',
    ],
    ['video', { videoFile: image('c.mp4', over) }, '视频超过10M，请先压缩或重新选择'],
  ])('%s', (_name, media, message) => {
    if (message === null) {
      expect(() => assertDraftMediaSizeLimit(media)).not.toThrow();
      return;
    }
    // Stays undefined if nothing is thrown, and the instance check below then fails instead of
    // passing silently.
    let caught: unknown;
    try {
      assertDraftMediaSizeLimit(media);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DraftAttachmentTooLargeException);
    // The string form must be the bare message. An ordinary Error would put its name and a colon
    // in front of it.
    expect(String(caught)).toBe(message);
  });
});

describe('image list upload', () => {
  it('uploads in order, reports each index first and joins the names', async () => {
    const events: string[] = [];
    setDraftUploader(async (_b, filename) => {
      events.push(`up ${filename}`);
      await Promise.resolve();
      return `s-${filename}`;
    });
    const names = await uploadDraftImages([image('1.png'), image('2.png')], String, (i) =>
      events.push(`at ${i}`),
    );
    expect(names).toBe('@s-1.png;@s-2.png');
    // Progress indexes start at 0, while the numbers in the failure messages start at 1: index 1
    // is reported for what a message calls 第2张图片.
    expect(events).toEqual(['at 0', 'up 1.png', 'at 1', 'up 2.png']);
  });

  it('gives null for no images without uploading', async () => {
    const sent = recordUploads();
    expect(await uploadDraftImages([], String, () => {})).toBeNull();
    expect(sent).toEqual([]);
  });

  it('checks every size before the first upload', async () => {
    const sent = recordUploads();
    // The first image is exactly at the limit and would be sent if sizes were checked entry by
    // entry. Nothing may be sent, because the whole list is measured before the loop starts.
    await expect(
      uploadDraftImages([image('1.png', LIMIT), image('2.png', LIMIT + 1)], String, () => {}),
    ).rejects.toThrow('第2张图片超过10M');
    expect(sent).toEqual([]);
  });

  it('names the failed entry with the reader text of a server envelope and stops there', async () => {
    // The uploader rejects with this envelope itself. The reader passed to uploadDraftImages turns
    // it into 500/存储已满, and the upload code puts the entry's number in front.
    const envelope = ApiResult.local(500, '存储已满');
    const sent = recordUploads(['2.png'], envelope);
    const failure = uploadDraftImages(
      [image('1.png'), image('2.png'), image('3.png')],
      readableApiError,
      () => {},
    );
    await expect(failure).rejects.toThrow('第2张图片上传失败：500/存储已满');
    // The failing 2.png was attempted and so is listed. The loop throws there, so 3.png is never
    // reached.
    expect(sent).toEqual(['1.png', '2.png']);
  });

  it('counts a failing progress call as a failure of that entry', async () => {
    const sent = recordUploads();
    const failure = uploadDraftImages(
      [image('1.png'), image('2.png')],
      (e) => (e as Error).message,
      (i) => {
        // The progress callback runs inside the same try as the upload and ahead of it, so this
        // error gets the prefix of entry 2 and 2.png is never handed to the uploader.
        if (i === 1) throw new Error('进度失败');
      },
    );
    await expect(failure).rejects.toThrow('第2张图片上传失败：进度失败');
    expect(sent).toEqual(['1.png']);
  });
});

describe('single uploads', () => {
  const reader = (e: unknown) => readableApiError(e);
  it.each([
    ['image', () => uploadDraftImage(image('p.jpg'), reader, () => {}), '@s-p.jpg'],
    [
      'voice in capitals',
      () => uploadDraftVoice(draftVoiceClip(bytes(4), 'voice_1.WAV', 3), reader, () => {}),
      '@s-voice_1.WAV',
    ],
    ['mp3 voice', () => uploadDraftVoice(draftVoiceClip(bytes(4), 'a.mp3', 3), reader, () => {}), '@s-a.mp3'],
    [
      'MOV video',
      () => uploadDraftVideo({ name: 'clip.MOV', bytes: bytes(4) }, reader, () => {}),
      '@s-clip.MOV',
    ],
    ['no image', () => uploadDraftImage(null, reader, () => {}), null],
    ['no voice', () => uploadDraftVoice(null, reader, () => {}), null],
    ['no video', () => uploadDraftVideo(undefined, reader, () => {}), null],
  ])('%s', async (_name, run, expected) => {
    recordUploads();
    expect(await run()).toBe(expected);
  });

  it.each([
    [
      'voice of another format',
      () => uploadDraftVoice(draftVoiceClip(bytes(4), 'a.m4a', 3), reader, () => {}),
      'Exception: 语音格式不支持，请使用 wav/mp3',
      '语音格式不支持，请使用 wav/mp3',
    ],
    [
      'video of another format',
      () => uploadDraftVideo({ name: 'a.avi', bytes: bytes(4) }, reader, () => {}),
      'Exception: 视频格式不支持，请选择 MP4/MOV',
      '视频格式不支持，请选择 MP4/MOV',
    ],
    [
      'oversize voice',
      () => uploadDraftVoice(draftVoiceClip(bytes(LIMIT + 1), 'a.wav', 3), reader, () => {}),
      '语音条超过10M，请先缩短或压缩后再上传',
      '语音条超过10M，请先缩短或压缩后再上传',
    ],
  ])('refuses %s before sending anything', async (_name, run, text, shown) => {
    const sent = recordUploads();
    // Turns a rejection into a plain value so that the same error can be examined twice. A run
    // that wrongly succeeds gives null, which matches none of the expected texts.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    // The format errors are AppExceptions, whose string form starts with "Exception: ". The size
    // error overrides toString and has no prefix, so its two expected texts are equal.
    expect(String(error)).toBe(text);
    // What the user reads never carries the exception prefix.
    expect(readableApiError(error)).toBe(shown);
    expect(sent).toEqual([]);
  });

  it.each([
    ['image', () => uploadDraftImage(image('x.png'), reader, () => {}), '图片上传失败：网络断了'],
    [
      'voice',
      () => uploadDraftVoice(draftVoiceClip(bytes(4), 'x.wav', 1), reader, () => {}),
      '语音上传失败：网络断了',
    ],
    [
      'video',
      () => uploadDraftVideo({ name: 'x.mp4', bytes: bytes(4) }, reader, () => {}),
      '视频上传失败：网络断了',
    ],
  ])('a failed %s upload reads with its prefix', async (_name, run, message) => {
    // All three names are set to fail, so one setup serves each row. A string given to toThrow has
    // only to occur within the message.
    recordUploads(['x.png', 'x.wav', 'x.mp4'], new AppException('网络断了'));
    await expect(run()).rejects.toThrow(message);
  });

  it('runs the stage callback before the upload', async () => {
    const events: string[] = [];
    setDraftUploader(async () => {
      events.push('upload');
      return 'n';
    });
    await uploadDraftVoice(draftVoiceClip(bytes(4), 'v.wav', 1), reader, () => events.push('stage'));
    expect(events).toEqual(['stage', 'upload']);
  });
});

describe('voice clip record', () => {
  it.each([
    [3.9, 3],
    [-2, 0],
    [0, 0],
  ])('keeps %s seconds as %s whole seconds', (given, kept) => {
    // The value is rounded down first and then raised to at least 0: 3.9 gives 3, and -2 gives 0.
    const clip = draftVoiceClip(bytes(1), 'voice_1.wav', given);
    expect(clip.duration).toBe(kept);
    expect(clip.mimeType).toBe('audio/wav');
  });
});
