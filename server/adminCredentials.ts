import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { AdminCredentials } from './couchClient.ts';

export const ADMIN_USER_ENV = 'CONTENT_ADMIN_USER';
export const ADMIN_PASSWORD_ENV = 'CONTENT_ADMIN_PASSWORD';
export const DEFAULT_ADMIN_NAME = 'maintainer';
/** Shorter passwords fall to guessing too soon, even with the login limit in front. */
export const MIN_ADMIN_PASSWORD_LENGTH = 16;

/** Throws when the maintainer's password is too short to run a server with. */
export function checkAdminPassword(password: string, where: string): void {
  const length = [...password].length;
  if (length < MIN_ADMIN_PASSWORD_LENGTH) {
    throw new Error(
      `The maintainer's password (${where}) has ${length} characters; it needs at least ${MIN_ADMIN_PASSWORD_LENGTH}`,
    );
  }
}

export interface ResolvedCredentials extends AdminCredentials {
  /** Where they came from; "generated" means this call created the file. */
  source: 'environment' | 'file' | 'generated';
  /** The credentials file, when one is used. */
  file?: string;
}

/**
 * The admin of the content server: from the environment when a password is set there,
 * otherwise from `<dataDir>/admin.json`, which is created on first use with a random password
 * readable by the owner only.
 */
export async function resolveAdminCredentials(
  env: Record<string, string | undefined>,
  dataDir: string,
): Promise<ResolvedCredentials> {
  const envPassword = env[ADMIN_PASSWORD_ENV];
  if (envPassword) {
    checkAdminPassword(envPassword, ADMIN_PASSWORD_ENV);
    return { name: env[ADMIN_USER_ENV] || DEFAULT_ADMIN_NAME, password: envPassword, source: 'environment' };
  }
  const file = path.join(dataDir, 'admin.json');
  try {
    const stored = JSON.parse(await readFile(file, 'utf8')) as Partial<AdminCredentials>;
    if (typeof stored.name !== 'string' || typeof stored.password !== 'string' || !stored.name || !stored.password) {
      throw new Error(`${file} must hold a non-empty "name" and "password"`);
    }
    checkAdminPassword(stored.password, file);
    // Tighten a file whose mode was loosened by hand or by a copy.
    await chmod(file, 0o600);
    return { name: stored.name, password: stored.password, source: 'file', file };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const credentials: AdminCredentials = {
    name: env[ADMIN_USER_ENV] || DEFAULT_ADMIN_NAME,
    password: randomBytes(24).toString('base64url'),
  };
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // "wx": never overwrite a file another start wrote a moment ago.
  await writeFile(file, `${JSON.stringify(credentials, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return { ...credentials, source: 'generated', file };
}
