/*
 * Holds the repository's own stories to the rules they must keep, and checks the link rewriting on
 * a small document made up here.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_CONTENT_DIR, DEFAULT_MEDIA_DIR } from './paths.ts';
import { loadSeedDocuments, withAbsoluteLinks } from './seed.ts';

describe('the seed content of the repository', () => {
  it('has a picture and a recording for every story, with times that fit its sentences', async () => {
    const documents = await loadSeedDocuments(DEFAULT_CONTENT_DIR);
    expect(documents.length).toBeGreaterThanOrEqual(3);
    // Kept across the documents, so an id repeated in another file fails too; picture and
    // recording are named after the id, and two stories would claim the same files.
    const ids = new Set<string>();
    for (const doc of documents) {
      for (const story of doc.stories ?? []) {
        const id = story.id as string;
        expect(ids.has(id), `story id ${id} is used twice`).toBe(false);
        ids.add(id);
        for (const [link, extension] of [
          [story.imgLink, 'png'],
          [story.soundLink, 'mp3'],
        ] as const) {
          expect(link).toBe(`media/${id}.${extension}`);
          const file = path.join(DEFAULT_MEDIA_DIR, `${id}.${extension}`);
          expect(existsSync(file) && statSync(file).size > 0, `${file} is missing`).toBe(true);
        }
        // Sentences are separated by "*": "a*b*c" counts as 3 and needs 4 times, one more than
        // there are sentences.
        const sentences = (story.text as string[])[0]?.split('*').length ?? 0;
        const times = story.soundTime as number[];
        expect(times, `${id} soundTime`).toHaveLength(sentences + 1);
        expect(times[0]).toBe(0);
        // The first time has no predecessor and is skipped; an equal neighbour fails just as a
        // smaller one does.
        times.forEach((t, i) => i > 0 && expect(t, `${id} soundTime[${i}]`).toBeGreaterThan(times[i - 1] ?? 0));
      }
    }
  });

  it('resolves its relative links against a base with or without a path', () => {
    const doc = { _id: 'c', stories: [{ imgLink: 'media/a.png', soundLink: 'http://elsewhere/a.mp3' }] };
    expect(withAbsoluteLinks(doc, 'http://10.0.2.2:5173').stories?.[0]).toEqual({
      imgLink: 'http://10.0.2.2:5173/media/a.png',
      soundLink: 'http://elsewhere/a.mp3',
    });
    expect(withAbsoluteLinks(doc, 'https://cdn.example.org/app/').stories?.[0]?.imgLink).toBe(
      'https://cdn.example.org/app/media/a.png',
    );
    // The rewriting works on a copy, so the input keeps its relative link after both calls.
    expect(doc.stories[0]?.imgLink).toBe('media/a.png');
  });
});
