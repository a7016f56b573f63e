// Voice clips for the app's player, made by code when the stand-in starts: a sine tone as 16-bit
// mono PCM WAV (the format the app records), and an MP3 built frame by frame. With no MP3 encoder
// at hand the MP3 frames carry no sound: each is a valid MPEG-1 Layer III frame whose granules
// hold nothing, which every decoder plays as silence of the frame's length.

/** `seconds` of a `hz` sine at `sampleRate`, faded in and out over 20 ms so it does not click. */
export function toneWav({ seconds, hz = 440, sampleRate = 16000, amplitude = 0.4 }) {
  const samples = Math.round(seconds * sampleRate);
  const dataBytes = samples * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // size of the fmt chunk
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  buf.writeUInt16LE(2, 32); // bytes per sample frame
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  const fade = Math.round(0.02 * sampleRate);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const value = Math.sin((2 * Math.PI * hz * i) / sampleRate) * amplitude * envelope;
    buf.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return buf;
}

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono, no CRC, every flag clear.
const MP3_HEADER = Buffer.from([0xff, 0xfb, 0x90, 0xc0]);
const MP3_SAMPLES_PER_FRAME = 1152;
const MP3_SAMPLE_RATE = 44100;
const MP3_BITRATE = 128000;

/** Silent MP3 of about `seconds`: whole frames of 1152 samples at 44.1 kHz. */
export function silentMp3({ seconds }) {
  const frames = Math.max(1, Math.round((seconds * MP3_SAMPLE_RATE) / MP3_SAMPLES_PER_FRAME));
  const frameBytes = Math.floor((144 * MP3_BITRATE) / MP3_SAMPLE_RATE); // 417, no padding
  const buf = Buffer.alloc(frames * frameBytes);
  // The 17 bytes of mono side information after each header stay zero: main data begins at
  // the frame and both granules have no bits, so the rest of the frame is filler.
  for (let f = 0; f < frames; f++) MP3_HEADER.copy(buf, f * frameBytes);
  return buf;
}

/** Length in seconds of what `silentMp3` made. */
export function mp3Seconds(bytes) {
  const frameBytes = Math.floor((144 * MP3_BITRATE) / MP3_SAMPLE_RATE);
  return ((bytes.length / frameBytes) * MP3_SAMPLES_PER_FRAME) / MP3_SAMPLE_RATE;
}
