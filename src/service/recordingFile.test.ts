import { recordingFileName, recordingFolder, recordingPath } from './recordingFile';
import type { FileSystem } from '../platform/fs/fs';

describe('recordingFileName', () => {
  it.each([
    ['daily_life_001', 'daily_life_001.mp3'],
    ['A-z_9', 'A-z_9.mp3'],
    ['.', '%2E.mp3'],
    ['..', '%2E%2E.mp3'],
    ['../x', '%2E%2E%2Fx.mp3'],
    ['a/b', 'a%2Fb.mp3'],
    ['a%2Fb', 'a%252Fb.mp3'],
    ['a\\b', 'a%5Cb.mp3'],
    ['a b', 'a%20b.mp3'],
    ['Straße', 'Stra%C3%9Fe.mp3'],
    ['', '.mp3'],
  ])('encodes %j as %j', (id, name) => {
    expect(recordingFileName(id)).toBe(name);
  });

  it('never lets two different ids share a name', () => {
    const ids = ['a/b', 'a%2Fb', 'a%252Fb', 'a.b', 'a%2Eb', 'a b', 'a+b', 'ä', '%C3%A4', 'A', 'a', '', '%'];
    const names = ids.map(recordingFileName);
    expect(new Set(names).size).toBe(ids.length);
  });

  it('only ever yields one path segment inside the folder', () => {
    for (const id of ['../../etc/passwd', '/abs', 'x/../../y', '..\\..', '\u0000', 'a\u2215b']) {
      const path = recordingPath('/ext/app', id);
      expect(path.startsWith('/ext/app/')).toBe(true);
      const name = path.slice('/ext/app/'.length);
      expect(name).toMatch(/^[A-Za-z0-9_%-]*\.mp3$/);
    }
  });
});

describe('recordingFolder', () => {
  const folders = (external: string | null) =>
    ({ externalStorageDir: async () => external, documentsDir: async () => '/docs' }) as unknown as FileSystem;

  it.each([
    ['/external', '/external'],
    [null, '/docs'],
  ])('external folder %j gives %j', async (external, expected) => {
    expect(await recordingFolder(folders(external))).toBe(expected);
  });

  it('joins without doubling the separator', () => {
    expect(recordingPath('/', 'x')).toBe('/x.mp3');
    expect(recordingPath('/ext/', 'x')).toBe('/ext/x.mp3');
  });
});
