import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Mono 16-bit audio. */
export interface Pcm {
  rate: number;
  samples: Int16Array;
}

export interface NarrationOptions {
  /** Speaking rate in words per minute. */
  wordsPerMinute: number;
  /** Silence between two sentences, in milliseconds. */
  pauseMs: number;
  /** mp3 bitrate in kbit/s. */
  bitrateKbps: number;
}

export interface Narration {
  mp3: Buffer;
  /** Start of every sentence in ms from the start, then the end of the last one. */
  soundTime: number[];
  /** Length of the decoded mp3 in ms. */
  decodedMs: number;
}

function run(command: string, args: string[], input?: string | Buffer): Buffer {
  const result = spawnSync(command, args, { input, maxBuffer: 512 * 1024 * 1024 });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.toString().trim()}`);
  return result.stdout;
}

/** Reads a mono 16-bit PCM WAV file, also one written as a stream with placeholder sizes. */
export function parseWav(wav: Buffer): Pcm {
  if (wav.toString('latin1', 0, 4) !== 'RIFF' || wav.toString('latin1', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let offset = 12;
  let rate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('latin1', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      const format = wav.readUInt16LE(body);
      const channels = wav.readUInt16LE(body + 2);
      const bits = wav.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16) throw new Error('expected mono 16-bit PCM');
      rate = wav.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (!rate) throw new Error('WAV data before its format');
      const end = Math.min(wav.length, body + size);
      const bytes = wav.subarray(body, end - ((end - body) % 2));
      const samples = new Int16Array(bytes.length / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(i * 2);
      return { rate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

export function encodeWav({ rate, samples }: Pcm): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

/**
 * The samples from the first to the last one louder than `threshold`, keeping `marginMs` of
 * the quiet on either side so that soft onsets and endings are not clipped.
 */
export function trimSilence({ rate, samples }: Pcm, threshold = 200, marginMs = 15): Pcm {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first] ?? 0) < threshold) first++;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last] ?? 0) < threshold) last--;
  if (first >= samples.length) return { rate, samples: new Int16Array(0) };
  const margin = Math.round((rate * marginMs) / 1000);
  return { rate, samples: samples.slice(Math.max(0, first - margin), Math.min(samples.length, last + margin + 1)) };
}

export interface Timeline {
  /** Where each sentence's sound starts in the joined audio, in samples. */
  offsets: number[];
  totalSamples: number;
  soundTime: number[];
}

/**
 * Lays the sentences out one after another with `pauseSamples` of silence between them.
 * A sentence's time entry is the middle of the pause before it (0 for the first), so the clip
 * of every sentence carries a little silence at both ends; the last entry is the end.
 */
export function layOut(lengths: readonly number[], pauseSamples: number, rate: number): Timeline {
  const offsets: number[] = [];
  let position = 0;
  for (const [i, length] of lengths.entries()) {
    if (i > 0) position += pauseSamples;
    offsets.push(position);
    position += length;
  }
  const ms = (samples: number) => Math.round((samples * 1000) / rate);
  const soundTime = offsets.map((offset, i) => (i === 0 ? 0 : ms(offset - pauseSamples / 2)));
  soundTime.push(ms(position));
  return { offsets, totalSamples: position, soundTime };
}

/** One sentence spoken by espeak-ng's German voice. */
export function speak(sentence: string, wordsPerMinute: number): Pcm {
  const wav = run('espeak-ng', ['-v', 'de', '-s', String(wordsPerMinute), '--stdout'], sentence);
  return trimSilence(parseWav(wav));
}

/** The mp3 as a decoder plays it (encoder delay and padding removed as far as it knows them). */
export function decodeMp3(mp3File: string, rate: number): Pcm {
  const raw = run('ffmpeg', ['-v', 'error', '-i', mp3File, '-f', 's16le', '-ac', '1', '-ar', String(rate), '-']);
  const samples = new Int16Array(raw.length / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = raw.readInt16LE(i * 2);
  return { rate, samples };
}

function firstLoud(samples: Int16Array, threshold = 200): number {
  let i = 0;
  while (i < samples.length && Math.abs(samples[i] ?? 0) < threshold) i++;
  return i;
}

/**
 * Moves the planned times by the delay the encoder put in front of the sound, measured on the
 * decoded file, and keeps the end within the decoded length.
 */
export function alignToDecoded(planned: readonly number[], shiftMs: number, decodedMs: number): number[] {
  const shift = Math.max(0, shiftMs);
  return planned.map((t, i) => (i === 0 ? 0 : Math.min(Math.round(t + shift), decodedMs)));
}

/** Narrates the sentences into one mp3 and measures where each of them begins. */
export async function narrate(sentences: readonly string[], options: NarrationOptions): Promise<Narration> {
  const spoken = sentences.map((sentence) => speak(sentence, options.wordsPerMinute));
  const rate = spoken[0]?.rate ?? 22050;
  if (spoken.some((pcm) => pcm.rate !== rate)) throw new Error('sentences came back at different sample rates');
  spoken.forEach((pcm, i) => {
    if (pcm.samples.length === 0) throw new Error(`sentence ${i + 1} produced no sound: ${sentences[i]}`);
  });
  const timeline = layOut(
    spoken.map((pcm) => pcm.samples.length),
    Math.round((rate * options.pauseMs) / 1000),
    rate,
  );
  const joined = new Int16Array(timeline.totalSamples);
  spoken.forEach((pcm, i) => joined.set(pcm.samples, timeline.offsets[i] ?? 0));

  const dir = await mkdtemp(path.join(tmpdir(), 'narration-'));
  try {
    const wavFile = path.join(dir, 'story.wav');
    const mp3File = path.join(dir, 'story.mp3');
    await writeFile(wavFile, encodeWav({ rate, samples: joined }));
    run('lame', ['--quiet', '-m', 'm', '-b', String(options.bitrateKbps), '--resample', String(rate / 1000), wavFile, mp3File]);
    const decoded = decodeMp3(mp3File, rate);
    const decodedMs = Math.round((decoded.samples.length * 1000) / rate);
    const shiftMs = ((firstLoud(decoded.samples) - firstLoud(joined)) * 1000) / rate;
    return { mp3: await readFile(mp3File), soundTime: alignToDecoded(timeline.soundTime, shiftMs, decodedMs), decodedMs };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
