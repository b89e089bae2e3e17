/*
 * Checks the media scripts partly by pure calculation and partly against real programs. The PNG
 * and narration cases run ffmpeg, and narration also needs espeak-ng and lame, so those programs
 * must be installed. The files they decode share one temporary folder, made before the first test
 * and removed after the last. The timing and category cases need no outside program.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fitsSentences, formatCategory } from '../generateMedia.ts';
import { alignToDecoded, decodeMp3, encodeWav, layOut, narrate, parseWav, trimSilence } from './narration.ts';
import { encodePng } from './png.ts';
import { seededRandom } from './canvas.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'media-test-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('PNG files', () => {
  it.each([3, 4] as const)('decode to the same pixels in an independent decoder (%i channels)', async (channels) => {
    const width = 37;
    const height = 23;
    const random = seededRandom(`png-${channels}`);
    const pixels = new Uint8Array(width * height * channels);
    // Half noise, half gradient, so that every row filter gets chosen somewhere.
    for (let i = 0; i < pixels.length; i++) {
      pixels[i] = i < pixels.length / 2 ? Math.floor(random() * 256) : (i * 7) % 256;
    }
    const file = path.join(dir, `t${channels}.png`);
    await writeFile(file, encodePng(width, height, pixels, channels));
    // The raw output format follows the channel count, so the decoded bytes line up one to one
    // with `pixels`.
    const decoded = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', channels === 4 ? 'rgba' : 'rgb24', '-']);
    expect(decoded.status).toBe(0);
    expect(new Uint8Array(decoded.stdout)).toEqual(pixels);
  });
});

describe('sentence timing', () => {
  it('puts each boundary in the middle of the pause and the last entry at the end', () => {
    // At rate 1000 one sample is one millisecond. The second sound starts at 100 + 20 = 120 and
    // the third at 120 + 50 + 20 = 190; half a pause earlier gives 110 and 180, and the end is 190
    // + 30 = 220.
    expect(layOut([100, 50, 30], 20, 1000)).toEqual({
      offsets: [0, 120, 190],
      totalSamples: 220,
      soundTime: [0, 110, 180, 220],
    });
  });

  it('moves the times by the measured encoder delay but never past the recording', () => {
    // 110 + 49.6 rounds to 160 and 180 + 49.6 to 230, while 220 + 49.6 would be 270 and is capped
    // at 250. The first entry stays 0, and a negative delay counts as none.
    expect(alignToDecoded([0, 110, 180, 220], 49.6, 250)).toEqual([0, 160, 230, 250]);
    expect(alignToDecoded([0, 110], -5, 200)).toEqual([0, 110]);
  });

  it('trims quiet ends, keeping a margin', () => {
    const samples = new Int16Array(1000);
    samples.fill(3000, 300, 600);
    // The margin of 15 ms is 15 samples here, so samples 285 to 614 remain and the loud part
    // begins at index 15.
    const trimmed = trimSilence({ rate: 1000, samples }, 200, 15);
    expect(trimmed.samples.length).toBe(300 + 2 * 15);
    expect(trimmed.samples[14]).toBe(0);
    expect(trimmed.samples[15]).toBe(3000);
  });

  it('reads a WAV stream whose header carries placeholder sizes', () => {
    const samples = Int16Array.from([0, 1, -1, 32767, -32768, 5]);
    const wav = encodeWav({ rate: 22050, samples });
    // Bytes 4 and 40 hold the RIFF and data sizes. The parser cuts the data at the buffer's end,
    // so the oversized values do no harm.
    wav.writeUInt32LE(0x7ffff000, 4);
    wav.writeUInt32LE(0x7ffff000, 40);
    expect(parseWav(wav)).toEqual({ rate: 22050, samples });
  });
});

describe('narration', () => {
  it('joins the spoken sentences so that the times match what a decoder plays', async () => {
    const sentences = ['Guten Morgen.', 'Ich trinke Kaffee mit Milch.'];
    const pauseMs = 650;
    const narration = await narrate(sentences, { wordsPerMinute: 140, pauseMs, bitrateKbps: 48 });
    const [start, second, end] = narration.soundTime;
    expect(narration.soundTime).toHaveLength(3);
    expect(start).toBe(0);
    expect(second).toBeGreaterThan(500);
    // The same 100 ms tolerance that the generator applies before it writes a recording.
    expect(Math.abs((end ?? 0) - narration.decodedMs)).toBeLessThanOrEqual(100);

    const file = path.join(dir, 'n.mp3');
    await writeFile(file, narration.mp3);
    const pcm = decodeMp3(file, 22050);
    const loudness = (fromMs: number, toMs: number) => {
      const slice = pcm.samples.subarray(Math.round((fromMs * 22050) / 1000), Math.round((toMs * 22050) / 1000));
      return Math.max(...Array.from(slice, (s) => Math.abs(s)));
    };
    // Around the boundary lies the pause; shortly after the pause the second sentence speaks.
    expect(loudness((second ?? 0) - 150, (second ?? 0) + 150)).toBeLessThan(300);
    // `second` is the middle of the pause, so the voice is due pauseMs / 2 = 325 ms later.
    expect(loudness((second ?? 0) + pauseMs / 2, (second ?? 0) + pauseMs / 2 + 400)).toBeGreaterThan(2000);
  });
});

describe('category files', () => {
  it('write soundTime on one line and everything else as before', () => {
    const doc = { _id: 'x', stories: [{ id: 's', text: ['a*b'], soundTime: [0, 1200, 2500], quiz: [{ answers: { Ja: true } }] }] };
    const text = formatCategory(doc);
    expect(text).toContain('"soundTime": [0, 1200, 2500],');
    expect(JSON.parse(text)).toEqual(doc);
    // Expanding that single list again must give plain JSON.stringify output plus a newline, which
    // shows that no other line was touched.
    expect(text.replace('[0, 1200, 2500]', '[\n        0,\n        1200,\n        2500\n      ]')).toBe(
      `${JSON.stringify(doc, null, 2)}\n`,
    );
  });

  it.each([
    [[0, 900, 2000], true],
    [[], false],
    [[0, 900], false],
    [[10, 900, 2000], false],
    [[0, 900, 900], false],
    [[0, 900.5, 2000], false],
  ])('judges %j against two sentences: %s', (soundTime, fits) => {
    // Two sentences need three whole, strictly rising entries starting at 0: two starts and the
    // end.
    expect(fitsSentences({ id: 's', text: ['Eins.*Zwei.'], soundTime })).toBe(fits);
  });
});
