// Voice clips for the app's player, under /api/voice/<name>. They are answered with byte ranges,
// as a media host does, so the browser can seek in them.
import { silentMp3, toneWav } from '../voice-clips.mjs';

export const VOICE_CLIPS = {
  // 3 seconds of A4: the clip the browser tests play.
  'tone.wav': { type: 'audio/wav', body: toneWav({ seconds: 3, hz: 440 }) },
  // A shorter, higher second clip, for switching between clips.
  'chime.wav': { type: 'audio/wav', body: toneWav({ seconds: 2, hz: 880 }) },
  // MP3 frames without sound (no encoder is at hand to put a tone in them).
  'silence.mp3': { type: 'audio/mpeg', body: silentMp3({ seconds: 3 }) },
  // Announced as WAV but holding text: a clip the player must fail on.
  'broken.wav': { type: 'audio/wav', body: Buffer.from('this is not a voice clip\n'.repeat(8)) },
};

/** `{ start, end }` (inclusive) of a single `bytes=` range within `size`, 'bad' when unsatisfiable, null for none. */
export function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    // the last N bytes
    const n = Number(m[2]);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

export function register(api) {
  api.get('/voice/:name', (req) => {
    const clip = VOICE_CLIPS[req.params.name];
    if (!clip) throw api.error(404, '语音不存在', { status: 404 });
    const size = clip.body.length;
    const base = { 'content-type': clip.type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    const range = parseRange(req.headers.range, size);
    if (range === 'bad') {
      return api.raw({ status: 416, headers: { ...base, 'content-range': `bytes */${size}` }, body: '' });
    }
    if (range === null) return api.raw({ status: 200, headers: base, body: clip.body });
    return api.raw({
      status: 206,
      headers: { ...base, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
      body: clip.body.subarray(range.start, range.end + 1),
    });
  });
}
