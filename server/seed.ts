import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { couchExpect, type AdminCredentials } from './couchClient.ts';
import { PRODUCTION_DB } from './requestPolicy.ts';

/** A category document as stored in the collection: the document id plus the category map. */
export interface SeedDocument {
  _id: string;
  stories?: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

/** Reads every `*.json` of `contentDir`, in file name order. */
export async function loadSeedDocuments(contentDir: string): Promise<SeedDocument[]> {
  const names = (await readdir(contentDir)).filter((name) => name.endsWith('.json')).sort();
  const documents: SeedDocument[] = [];
  for (const name of names) {
    const doc = JSON.parse(await readFile(path.join(contentDir, name), 'utf8')) as unknown;
    if (typeof doc !== 'object' || doc === null || typeof (doc as { _id?: unknown })._id !== 'string') {
      throw new Error(`${name}: a seed document needs a string "_id"`);
    }
    documents.push(doc as SeedDocument);
  }
  return documents;
}

/**
 * Returns a copy of `doc` whose stories' "imgLink" and "soundLink" are absolute against
 * `publicBaseUrl` (already absolute links stay as they are).
 */
export function withAbsoluteLinks(doc: SeedDocument, publicBaseUrl: string): SeedDocument {
  const base = publicBaseUrl.endsWith('/') ? publicBaseUrl : `${publicBaseUrl}/`;
  const absolute = (link: unknown): unknown => (typeof link === 'string' ? new URL(link, base).href : link);
  if (!Array.isArray(doc.stories)) return { ...doc };
  return {
    ...doc,
    stories: doc.stories.map((story) => ({
      ...story,
      imgLink: absolute(story.imgLink),
      soundLink: absolute(story.soundLink),
    })),
  };
}

export interface SeedOptions {
  /** Base URL of the document server (the database is "production" below it). */
  serverUrl: string;
  credentials: AdminCredentials;
  documents: readonly SeedDocument[];
  /** Where clients fetch "/media/…" from; the stored links are made absolute against it. */
  publicBaseUrl: string;
  /** Replace the documents even when the collection already holds categories. */
  force?: boolean;
}

export interface SeedResult {
  /** Ids of the documents written; empty when the collection already had content. */
  written: string[];
}

interface AllDocs {
  rows: Array<{ id: string; value: { rev: string } }>;
}

/**
 * Puts the seed documents into "production" when it holds no category yet (design documents
 * do not count), so running it again changes nothing. With `force` every seed document is
 * replaced at its current revision, for instance after the public base URL changed.
 */
export async function seedProduction(options: SeedOptions): Promise<SeedResult> {
  const { serverUrl, credentials } = options;
  const listing = await couchExpect(serverUrl, credentials, 'GET', `${PRODUCTION_DB}/_all_docs`, [200]);
  const revisions = new Map(
    (listing.body as AllDocs).rows.filter((row) => !row.id.startsWith('_design/')).map((row) => [row.id, row.value.rev]),
  );
  if (revisions.size > 0 && !options.force) return { written: [] };

  const written: string[] = [];
  for (const doc of options.documents) {
    const rev = revisions.get(doc._id);
    // A revision in a seed file means nothing to this server; only the current one counts.
    const { _rev: _ignored, ...fields } = withAbsoluteLinks(doc, options.publicBaseUrl);
    const body = rev ? { ...fields, _rev: rev } : fields;
    await couchExpect(serverUrl, credentials, 'PUT', `${PRODUCTION_DB}/${encodeURIComponent(doc._id)}`, [201, 202], body);
    written.push(doc._id);
  }
  return { written };
}
