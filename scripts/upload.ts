// `npm run upload`: writes the built-in daily-life category to the content server, as the Upload page does.
//
//   CONTENT_SERVER_URL       the document server (default VITE_CONTENT_SERVER_URL, then http://127.0.0.1:5984)
//   CONTENT_MEDIA_BASE_URL   what the table's "media/…" links are made absolute against (default: the server)
//   CONTENT_ADMIN_USER       the maintainer's name (default "maintainer")
//   CONTENT_ADMIN_PASSWORD   the maintainer's password; when unset, the account `npm start` keeps in .data/admin.json
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { CloudStore, type CloudCredentials } from '../src/service/CloudStore';
import { CatDailyLife } from '../src/upload/CatDailyLife';
import { UPLOAD_DOCUMENT_ID, uploadCategories } from '../src/upload/uploadCategories';

const ADMIN_FILE = fileURLToPath(new URL('../.data/admin.json', import.meta.url));

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

async function credentials(): Promise<CloudCredentials> {
  const password = process.env['CONTENT_ADMIN_PASSWORD'];
  if (password) return { username: setting('CONTENT_ADMIN_USER') ?? 'maintainer', password };
  try {
    const stored = JSON.parse(await readFile(ADMIN_FILE, 'utf8')) as { name?: unknown; password?: unknown };
    if (typeof stored.name === 'string' && typeof stored.password === 'string' && stored.name && stored.password) {
      return { username: stored.name, password: stored.password };
    }
  } catch {
    // no local server account: say what is missing below
  }
  throw new Error('Set CONTENT_ADMIN_USER and CONTENT_ADMIN_PASSWORD to the maintainer account of the content server');
}

async function main(): Promise<void> {
  const serverUrl = setting('CONTENT_SERVER_URL') ?? setting('VITE_CONTENT_SERVER_URL') ?? 'http://127.0.0.1:5984';
  const mediaBaseUrl = setting('CONTENT_MEDIA_BASE_URL') ?? serverUrl;
  const account = await credentials();
  const table = new CatDailyLife(mediaBaseUrl);
  await uploadCategories([table.category], new CloudStore({ baseUrl: serverUrl }), account);
  console.log(
    `Wrote "${table.category.id}" (${table.category.stories.length} stories) as document "${UPLOAD_DOCUMENT_ID}" of ${serverUrl}/production as ${account.username}`,
  );
}

main().catch((error: unknown) => {
  console.error(`Upload failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
