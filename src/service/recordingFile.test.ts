/*
 * Pins the mapping from story ids to recording file names, and the folder and temporary paths
 * built around those names. Fixed tables show the escaping and the switch to hashed names, while
 * other tests check properties over awkward ids: distinct names, bounded length, a single path
 * segment. The calls need no set order, and only the folder lookup is async, run against a stub.
 */
import { partialRecordingPath, recordingFileName, recordingFolder, recordingPath } from './recordingFile';
import type { FileSystem } from '../platform/fs/fs';

describe('recordingFileName', () => {
  it.each([
    ['daily_life_001', 'daily_life_001.mp3'],
    ['a-z_9', 'a-z_9.mp3'],
    ['Story1', '~53tory1.mp3'],
    ['.', '~2e.mp3'],
    ['..', '~2e~2e.mp3'],
    ['../x', '~2e~2e~2fx.mp3'],
    ['a/b', 'a~2fb.mp3'],
    ['a~2fb', 'a~7e2fb.mp3'],
    ['a\\b', 'a~5cb.mp3'],
    ['a b', 'a~20b.mp3'],
    ['a%2Fb', 'a~252~46b.mp3'],
    ['Straße', '~53tra~c3~9fe.mp3'],
    ['', '.mp3'],
  ])('encodes %j as %j', (id, name) => {
    expect(recordingFileName(id)).toBe(name);
  });

  it('never lets two different ids share a name, even where the file system ignores case', () => {
    // Chosen as near collisions: if "~" stayed as it is, "a~2fb" would get the same name as "a/b".
    const ids = ['a/b', 'a%2Fb', 'a~2fb', 'a~7e2fb', 'a.b', 'a%2Eb', 'a b', 'a+b', 'ä', '%C3%A4', '~c3~a4', 'A', 'a', '', '%', '~', 'Story1', 'story1'];
    const names = ids.map((id) => recordingFileName(id).toLowerCase());
    expect(new Set(names).size).toBe(ids.length);
  });

  // The limit includes ".mp3": 235 + 4 = 239 stays plain, and 78 capitals at three characters each
  // plus one letter also make 235.
  it.each([
    ['235 lower-case letters', 'a'.repeat(235), 'plain'],
    ['78 capitals and a letter', `${'A'.repeat(78)}b`, 'plain'],
    ['236 lower-case letters', 'a'.repeat(236), 'hashed'],
    ['83 capitals', 'A'.repeat(83), 'hashed'],
    ['100 "ü"', 'ü'.repeat(100), 'hashed'],
  ])('an id of %s keeps its plain name up to 239 characters and is hashed past it', (_, id, form) => {
    const name = recordingFileName(id);
    const plain = [...new TextEncoder().encode(id)]
      .map((b) => (/[a-z0-9_-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `~${b.toString(16).padStart(2, '0')}`))
      .join('');
    if (form === 'plain') {
      expect(name).toBe(`${plain}.mp3`);
    } else {
      // A readable start that never ends inside an escape, then the hash.
      expect(name).toMatch(/^[a-z0-9_~-]{1,64}~~[0-9a-f]{32}\.mp3$/);
      // The first "~~" must be the separator, since each "~" before it starts an escape. For 83
      // capitals the cut at 64 would leave a lone "~", so the prefix shrinks to 63.
      const prefix = name.slice(0, name.indexOf('~~'));
      expect(plain.startsWith(prefix)).toBe(true);
      expect(prefix).toMatch(/^([a-z0-9_-]|~[0-9a-f]{2})*$/);
    }
    expect(name.length).toBeLessThanOrEqual(239);
    // ".part" is one character longer than ".mp3", so a 239-character name gives a temporary name
    // of 240.
    expect(partialRecordingPath(`/ext/${name}`).length - '/ext/'.length).toBeLessThanOrEqual(255);
  });

  it('gives long ids that share their start names of their own, and no short id a long name', () => {
    const long = `${'x'.repeat(300)}`;
    const ids = [long, `${long}y`, `${long}Y`, `${'x'.repeat(299)}y`];
    const hashedStem = recordingFileName(long).slice(0, -'.mp3'.length);
    // Tries to forge the hashed name with short ids: the stem itself, and the stem as it looks
    // once escaped. Both are escaped again, "~" to "~7e", so neither lands on a name already
    // taken.
    ids.push(hashedStem, hashedStem.replace(/~~/, '~7e~7e'));
    const names = ids.map((id) => recordingFileName(id).toLowerCase());
    expect(new Set(names).size).toBe(ids.length);
  });

  it('only ever yields one path segment inside the folder', () => {
    for (const id of ['../../etc/passwd', '/abs', 'x/../../y', '..\\..', '\u0000', 'a\u2215b']) {
      const path = recordingPath('/ext/app', id);
      expect(path.startsWith('/ext/app/')).toBe(true);
      const name = path.slice('/ext/app/'.length);
      expect(name).toMatch(/^[a-z0-9_~-]*\.mp3$/);
    }
  });
});

describe('recordingFolder', () => {
  // Only the two lookups that recordingFolder calls are stubbed, hence the cast through unknown.
  const folders = (external: string | null) =>
    ({ externalStorageDir: async () => external, documentsDir: async () => '/docs' }) as unknown as FileSystem;

  it.each([
    ['/external', '/external'],
    [null, '/docs'],
  ])('external folder %j gives %j', async (external, expected) => {
    expect(await recordingFolder(folders(external))).toBe(expected);
  });

  it('names the temporary file of a download after the recording, never as a recording', () => {
    expect(partialRecordingPath('/ext/story_001.mp3')).toBe('/ext/story_001.part');
  });

  it('joins without doubling the separator', () => {
    // Stripping the trailing slashes of "/" leaves an empty folder, and the join puts the one
    // slash back.
    expect(recordingPath('/', 'x')).toBe('/x.mp3');
    expect(recordingPath('/ext/', 'x')).toBe('/ext/x.mp3');
  });
});
