/*
 * Runs the real capture engine over a fake recorder, a fake player and an in-memory file store.
 * The tests follow a clip's bytes through recording and preview and check which temporary files
 * remain after each step. The kit's current entry gives access to the fakes behind the newest
 * capture, so a test can change their answers or make them fail midway.
 */
import { describe, expect, it } from 'vitest';
import { draftVoiceClip } from '../drafts/draft-voice-clip';
import { previewExtensionOf } from './local-voice-capture';
import { fakeCaptureKit } from './voice-capture-test-kit';

const clip = (name = 'voice_1.wav') => draftVoiceClip(Uint8Array.from([7, 7]), name, 2);

describe('local voice capture', () => {
  it('records 16 kHz mono WAV with the voice processing off and hands over the bytes, removing the file', async () => {
    const kit = fakeCaptureKit();
    // Properties are evaluated in order, so make() has run by the time kit.current is read; the
    // other way round there would be no capture yet.
    const { capture, recorder } = { capture: kit.make(), recorder: kit.current.recorder };
    await capture.startRecording();
    expect(recorder.config).toMatchObject({
      encoder: 'wav',
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    expect(recorder.path).toMatch(/^tmp\/voice_\d{13}\.wav$/);
    expect(capture.recording).toBe(true);
    const stopped = await capture.stopRecording();
    expect(Array.from(stopped.bytes)).toEqual([1, 2, 3]);
    expect(stopped.name).toMatch(/^voice_\d{13}\.wav$/);
    expect(kit.files.paths()).toEqual([]);
    expect(capture.recording).toBe(false);
  });

  it('does not start twice', async () => {
    const kit = fakeCaptureKit();
    const capture = kit.make();
    await capture.startRecording();
    // Returns at the recording flag, before permission is asked or the recorder is touched.
    await capture.startRecording();
    expect(kit.current.recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it.each([
    [
      'without microphone permission',
      async (k: ReturnType<typeof fakeCaptureKit>) => {
        k.current.recorder.permission = false;
        await k.current.capture.startRecording();
      },
      'Exception: 请先允许麦克风权限',
    ],
    [
      'stop with nothing recording',
      (k: ReturnType<typeof fakeCaptureKit>) => k.current.capture.stopRecording(),
      'Exception: 当前没有正在录制的语音',
    ],
    [
      'stop that yields no file',
      async (k: ReturnType<typeof fakeCaptureKit>) => {
        // With no output the fake's stop answers null. The engine clears its recording flag before
        // it looks at the path, so the flag is false even though the call fails.
        k.current.recorder.output = null;
        await k.current.capture.startRecording();
        await k.current.capture.stopRecording();
      },
      'Exception: 录音文件生成失败',
    ],
  ])('fails %s', async (_name, run, text) => {
    const kit = fakeCaptureKit();
    // The cases reach the engine through k.current, which needs one capture made beforehand.
    kit.make();
    const error = await run(kit).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toBe(text);
    expect(kit.current.capture.recording).toBe(false);
  });

  it('plays a preview from its own file and reports completion; stopping removes the file', async () => {
    const kit = fakeCaptureKit();
    const capture = kit.make();
    let completed = 0;
    // The extension is copied with its case, so "voice_1.MP3" gives a file ending in ".MP3".
    await capture.play(clip('voice_1.MP3'), () => completed++);
    const [path] = kit.files.paths();
    expect(path).toMatch(/^tmp\/voice_play_\d{13}(-\d+)?\.MP3$/);
    expect(Array.from(await kit.files.read(path))).toEqual([7, 7]);
    expect(kit.current.player.loaded).toMatch(/^blob:/);
    kit.current.player.complete();
    expect(completed).toBe(1);
    await capture.stopPlayback();
    expect(kit.files.paths()).toEqual([]);
    // No completion from a stopped preview.
    kit.current.player.complete();
    expect(completed).toBe(1);
  });

  it('replaces the file of an earlier preview and keeps only the newest completion', async () => {
    const kit = fakeCaptureKit();
    const capture = kit.make();
    const done: string[] = [];
    await capture.play(clip(), () => done.push('first'));
    const first = kit.files.paths();
    // play begins with stopPlayback, which unsubscribes the first callback and deletes the first
    // file before the second is written.
    await capture.play(clip(), () => done.push('second'));
    expect(kit.files.paths()).toHaveLength(1);
    expect(kit.files.paths()).not.toEqual(first);
    kit.current.player.complete();
    expect(done).toEqual(['second']);
  });

  it('removes the preview file even when the player fails to stop', async () => {
    const kit = fakeCaptureKit();
    const capture = kit.make();
    await capture.play(clip(), () => {});
    // The fake player reads this set on each call, so the switch works at once. The stop error
    // still reaches the caller, but only after the finally block has deleted the file.
    kit.current.fails.add('playerStop');
    await expect(capture.stopPlayback()).rejects.toThrow('cannot stop');
    expect(kit.files.paths()).toEqual([]);
  });

  it('on dispose ends the recording, throws its file away and releases player and recorder in order', async () => {
    const kit = fakeCaptureKit();
    const capture = kit.make();
    await capture.play(clip(), () => {});
    // Starting a recording stops the preview first, so its file is already gone before dispose;
    // what dispose has left to throw away is the recording.
    await capture.startRecording();
    await capture.dispose();
    expect(kit.files.paths()).toEqual([]);
    // The recorder must be stopped before it is released, because the stop yields the path of the
    // file to delete.
    expect(kit.current.recorder.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(kit.current.player.disposed).toBe(true);
    expect(capture.recording).toBe(false);
  });

  // A dot counts only between other characters. In ".hidden" it sits at index 0 and in "trailing."
  // at index 8, the last of 9, so both fall back to "wav", as does a name without a dot.
  it.each([
    ['voice_1.wav', 'wav'],
    ['a.mp3', 'mp3'],
    ['.hidden', 'wav'],
    ['trailing.', 'wav'],
    ['noext', 'wav'],
  ])('the preview of %s ends in .%s', (name, ext) => {
    expect(previewExtensionOf(name)).toBe(ext);
  });
});
