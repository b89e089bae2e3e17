/*
 * Exercises resolveAdminCredentials against real files, since modes and file creation are part of
 * what it promises. Every test gets a fresh temporary folder through the shared dataDir, and
 * passes its own env object, so the machine's settings play no part.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { resolveAdminCredentials } from './adminCredentials.ts';

let dataDir: string;

beforeEach(async () => {
  // The ".data" folder inside the new temporary folder is not created here, so the code under test
  // has to make it.
  dataDir = path.join(await mkdtemp(path.join(tmpdir(), 'admin-')), '.data');
});

afterEach(async () => {
  // Removes the parent, because dataDir is only the inner folder.
  await rm(path.dirname(dataDir), { recursive: true, force: true });
});

describe('the admin of the content server', () => {
  it('takes name and password from the environment and writes no file', async () => {
    const resolved = await resolveAdminCredentials(
      { CONTENT_ADMIN_USER: 'editor', CONTENT_ADMIN_PASSWORD: 'from-the-environment' },
      dataDir,
    );
    expect(resolved).toMatchObject({ name: 'editor', password: 'from-the-environment', source: 'environment' });
    await expect(stat(path.join(dataDir, 'admin.json'))).rejects.toThrow();
  });

  it('generates a strong password once, owner-readable only, and reuses it', async () => {
    const first = await resolveAdminCredentials({}, dataDir);
    expect(first.source).toBe('generated');
    // 24 random bytes in base64url give 24 / 3 * 4 = 32 characters, without padding.
    expect(first.password.length).toBeGreaterThanOrEqual(32);
    const file = path.join(dataDir, 'admin.json');
    expect(first.file).toBe(file);
    // The mask drops the file type bits that stat also reports in mode.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ name: first.name, password: first.password });

    const second = await resolveAdminCredentials({}, dataDir);
    expect(second).toMatchObject({ name: first.name, password: first.password, source: 'file' });
    expect((await resolveAdminCredentials({}, path.join(dataDir, 'elsewhere'))).password).not.toBe(first.password);
  });

  it('tightens a stored file that became readable by others, and rejects one without a password', async () => {
    await resolveAdminCredentials({}, dataDir);
    const file = path.join(dataDir, 'admin.json');
    await chmod(file, 0o644);
    await resolveAdminCredentials({}, dataDir);
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    // An empty password fails the non-empty check, before its length is counted.
    await writeFile(file, '{"name":"x","password":""}');
    await expect(resolveAdminCredentials({}, dataDir)).rejects.toThrow(/password/);
  });

  it.each([
    ['the environment', { CONTENT_ADMIN_PASSWORD: 'fifteen-chars-x' }, null],
    ['the file', {}, '{"name":"x","password":"fifteen-chars-x"}'],
  ])('refuses a password shorter than 16 characters from %s', async (_label, env, stored) => {
    // Only the file case stores something; its folder must exist before writeFile.
    if (stored) {
      await mkdir(dataDir, { recursive: true });
      await writeFile(path.join(dataDir, 'admin.json'), stored);
    }
    await expect(resolveAdminCredentials(env, dataDir)).rejects.toThrow(/at least 16/);
    // Sixteen characters of any script are enough.
    await expect(resolveAdminCredentials({ CONTENT_ADMIN_PASSWORD: 'üüüüüüüüüüüüüüüü' }, dataDir)).resolves.toMatchObject({
      source: 'environment',
    });
  });
});
