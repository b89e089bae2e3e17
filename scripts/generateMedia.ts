// Makes the media of the seed content: for every story of content/categories/*.json a narrated
// mp3 (espeak-ng's German voice, sentence by sentence) with its measured `soundTime`, and a
// picture; plus the packaged pictures under assets/img/.
//
//   npx tsx scripts/generateMedia.ts [--force] [--only <storyId>]
//
// Stories whose mp3 exists and whose soundTime fits their sentences are skipped unless --force.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { narrate, type NarrationOptions } from './media/narration.ts';
import { appIcon, backgroundPattern, logo, LOGO_BLACK, LOGO_GREY, storyPicture } from './media/pictures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const categoriesDir = path.join(root, 'content', 'categories');
const mediaDir = path.join(root, 'content', 'media');
const assetsDir = path.join(root, 'assets', 'img');

/** Slower speech for beginners, closer to natural pace for the advanced. */
const WORDS_PER_MINUTE: Record<string, number> = { easy: 125, medium: 140, hard: 150 };
const NARRATION: Omit<NarrationOptions, 'wordsPerMinute'> = { pauseMs: 650, bitrateKbps: 48 };
/** How far the last time entry may lie from the decoded length of the recording. */
const END_TOLERANCE_MS = 100;
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

interface Story {
  id: string;
  text: string[];
  soundTime: number[];
}

interface CategoryFile {
  type: string;
  stories: Story[];
}

/** Keeps `soundTime` on one line; everything else as JSON.stringify lays it out. */
export function formatCategory(doc: unknown): string {
  return (
    JSON.stringify(doc, null, 2).replace(
      /"soundTime": \[\n([\s\d,]*?)\n\s*\]/g,
      (_all, numbers: string) => `"soundTime": [${numbers.trim().split(/,\s*/).join(', ')}]`,
    ) + '\n'
  );
}

export function fitsSentences(story: Story): boolean {
  const sentences = (story.text[0] ?? '').split('*').length;
  const times = story.soundTime;
  return (
    times.length === sentences + 1 &&
    times[0] === 0 &&
    times.every((t, i) => Number.isInteger(t) && (i === 0 || t > (times[i - 1] ?? 0)))
  );
}

async function writeAsset(name: string, make: () => Buffer, force: boolean): Promise<void> {
  const file = path.join(assetsDir, name);
  if (!force && existsSync(file)) return;
  await writeFile(file, make());
  console.log(`  assets/img/${name}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const onlyIndex = args.indexOf('--only');
  const only = onlyIndex >= 0 ? args[onlyIndex + 1] : undefined;
  await mkdir(mediaDir, { recursive: true });
  await mkdir(assetsDir, { recursive: true });

  console.log('Packaged pictures');
  await writeAsset('icon.png', appIcon, force);
  await writeAsset('logo_black.png', () => logo(LOGO_BLACK), force);
  await writeAsset('logo_grey.png', () => logo(LOGO_GREY), force);
  await writeAsset('bg.png', () => backgroundPattern(), force);

  const files = (await readdir(categoriesDir)).filter((name) => name.endsWith('.json')).sort();
  for (const name of files) {
    const file = path.join(categoriesDir, name);
    const original = await readFile(file, 'utf8');
    const doc = JSON.parse(original) as CategoryFile;
    console.log(`${name} (${doc.type})`);
    let changed = false;
    for (const story of doc.stories) {
      if (only && story.id !== only) continue;
      // The id names files here and on phones; refuse anything that is not a plain name.
      if (!SAFE_ID.test(story.id)) throw new Error(`${name}: story id "${story.id}" is not a safe file name`);
      const mp3 = path.join(mediaDir, `${story.id}.mp3`);
      const png = path.join(mediaDir, `${story.id}.png`);
      if (force || !existsSync(png)) await writeFile(png, storyPicture(story.id, doc.type));

      if (!force && existsSync(mp3) && fitsSentences(story)) {
        console.log(`  ${story.id}: kept`);
        continue;
      }
      const sentences = (story.text[0] ?? '').split('*');
      const wordsPerMinute = WORDS_PER_MINUTE[doc.type] ?? 140;
      const narration = await narrate(sentences, { ...NARRATION, wordsPerMinute });
      const last = narration.soundTime[narration.soundTime.length - 1] ?? 0;
      if (Math.abs(narration.decodedMs - last) > END_TOLERANCE_MS) {
        throw new Error(`${story.id}: the times end at ${last} ms but the recording lasts ${narration.decodedMs} ms`);
      }
      await writeFile(mp3, narration.mp3);
      story.soundTime = narration.soundTime;
      if (!fitsSentences(story)) throw new Error(`${story.id}: measured times do not fit the sentences`);
      changed = true;
      console.log(
        `  ${story.id}: ${sentences.length} sentences, ${(last / 1000).toFixed(1)} s, ${Math.round(narration.mp3.length / 1024)} KiB`,
      );
    }
    if (changed) {
      // The texts belong to their writers: only write back when nobody changed the file meanwhile.
      if ((await readFile(file, 'utf8')) !== original) {
        throw new Error(`${name} changed while its media were made; run again`);
      }
      await writeFile(file, formatCategory(doc));
    }
  }

  let total = 0;
  for (const name of await readdir(mediaDir)) total += (await stat(path.join(mediaDir, name))).size;
  console.log(`content/media: ${(total / 1024 / 1024).toFixed(1)} MiB`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
