/*
 * Runs the shared contract on the in-memory file system, then tests what only that one offers:
 * scripted faults, damage to stored bytes and a simulated crash. Each case builds its own
 * instance, scripts a fault counted from that moment, makes ordinary calls until it fires, and
 * then looks at the files left behind. Write faults go by one running write number for the whole
 * file system, while the other faults count down only on calls that match them. That makes the
 * order of scripting and calling part of each test.
 */
import { fileSystemContract } from './fs.contract';
import { InjectedFaultError, InjectedWriteError, MemoryFileSystem } from './fs.fake';

fileSystemContract('MemoryFileSystem', async () => new MemoryFileSystem());

describe('MemoryFileSystem faults and tampering', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // Opening with `create` adds an empty file but is no write, so a fault scripted afterwards as
  // number 1 hits the first write through this handle.
  async function handleOn(fs: MemoryFileSystem) {
    return fs.open('/documents/f.bin', { create: true });
  }

  it('fails only the nth write from now when told once', async () => {
    const fs = new MemoryFileSystem();
    const handle = await handleOn(fs);
    // No write has happened yet, so the fault is set for write 0 + 2 = 2. Write 1 passes, write 2
    // throws without storing anything, and write 3 can therefore still go to offset 1.
    fs.failWrite(2);
    expect(await handle.write(bytes(1), 0)).toBe(1);
    await expect(handle.write(bytes(2), 1)).rejects.toBeInstanceOf(InjectedWriteError);
    expect(await handle.write(bytes(3), 1)).toBe(1);
    expect(fs.bytes('/documents/f.bin')).toEqual(bytes(1, 3));
  });

  it('fails every write from the nth on, leaving the partial bytes a torn write leaves', async () => {
    const fs = new MemoryFileSystem();
    const handle = await handleOn(fs);
    fs.failWrite(1, { onwards: true, partial: 2 });
    await expect(handle.write(bytes(1, 2, 3), 0)).rejects.toThrow();
    // `writeAll` shares the counter with handle writes: this is write 2, which `onwards` from 1
    // covers. The new file exists with its first two bytes despite the error.
    await expect(fs.writeAll('/documents/g.bin', bytes(4, 5, 6))).rejects.toThrow();
    expect(fs.bytes('/documents/f.bin')).toEqual(bytes(1, 2));
    expect(fs.bytes('/documents/g.bin')).toEqual(bytes(4, 5));
    fs.clearFaults();
    expect(await handle.write(bytes(7), 0)).toBe(1);
  });

  it('reports a short count instead of throwing for a short write', async () => {
    const fs = new MemoryFileSystem();
    const handle = await handleOn(fs);
    fs.shortWrite(1, 3);
    expect(await handle.write(bytes(1, 2, 3, 4, 5), 0)).toBe(3);
    expect(fs.bytes('/documents/f.bin')).toEqual(bytes(1, 2, 3));
  });

  it.each([
    {
      operation: 'truncate' as const,
      // Truncate is reached through a handle, so this call also opens the file. The open does not
      // use up the fault, which matches truncates only.
      call: async (fs: MemoryFileSystem) => (await fs.open('/documents/a.bin', { create: false })).truncate(1),
    },
    { operation: 'rename' as const, call: (fs: MemoryFileSystem) => fs.rename('/documents/a.bin', '/documents/c.bin') },
    { operation: 'open' as const, call: (fs: MemoryFileSystem) => fs.open('/documents/a.bin', { create: false }) },
    { operation: 'delete' as const, call: (fs: MemoryFileSystem) => fs.delete('/documents/a.bin') },
  ])('fails a $operation on the chosen path only, once, leaving the files as they were', async ({ operation, call }) => {
    const fs = new MemoryFileSystem();
    await fs.writeAll('/documents/a.bin', bytes(1, 2, 3));
    await fs.writeAll('/documents/b.bin', bytes(4));
    fs.failOperation(operation, 1, { path: '/documents/a.bin' });
    // Calls on another file do not set it off.
    await (await fs.open('/documents/b.bin', { create: false })).truncate(0);
    await fs.rename('/documents/b.bin', '/documents/b2.bin');
    await fs.delete('/documents/b2.bin');
    // Success becomes null and a rejection becomes a value, so a fault that never fired fails the
    // class check, and one error can be examined twice without repeating the call.
    const error = await call(fs).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(InjectedFaultError);
    expect(error).toMatchObject({ operation, path: '/documents/a.bin' });
    expect(fs.bytes('/documents/a.bin')).toEqual(bytes(1, 2, 3));
    expect(fs.listFiles()).toEqual(['/documents/a.bin']);
    // The fault is spent after firing once, so the identical call now has to go through; a
    // rejection here would fail the test.
    await call(fs);
  });

  it('counts only matching calls towards the nth', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeAll('/documents/a.bin', bytes(1));
    // Two matching calls may pass first. The opens take that count from 2 to 1 to 0 and the third
    // one fails; the delete in between changes nothing, and the fourth open finds the fault spent.
    fs.failOperation('open', 3);
    await fs.open('/documents/a.bin', { create: false });
    await fs.delete('/documents/x.bin');
    await fs.open('/documents/a.bin', { create: false });
    await expect(fs.open('/documents/a.bin', { create: false })).rejects.toBeInstanceOf(InjectedFaultError);
    await fs.open('/documents/a.bin', { create: false });
  });

  it('fails every later call with onwards, and a rename may lose its target first as a two-step move does', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeAll('/documents/a.bin', bytes(1));
    await fs.writeAll('/documents/b.bin', bytes(2));
    fs.failOperation('rename', 1, { onwards: true, removesTarget: true });
    await expect(fs.rename('/documents/a.bin', '/documents/b.bin')).rejects.toBeInstanceOf(InjectedFaultError);
    // The source survives but `b.bin` is gone although the rename failed: the state that code
    // replacing a file must be able to recover from.
    expect(fs.listFiles()).toEqual(['/documents/a.bin']);
    await expect(fs.rename('/documents/a.bin', '/documents/c.bin')).rejects.toBeInstanceOf(InjectedFaultError);
    fs.clearFaults();
    await fs.rename('/documents/a.bin', '/documents/c.bin');
    expect(fs.listFiles()).toEqual(['/documents/c.bin']);
  });

  it('flips, cuts and patches file bytes', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeAll('/documents/f.bin', bytes(0, 1, 2, 3));
    // The mask is XORed in: 0x01 ^ 0x10 = 0x11. The patch at 3 then replaces one byte and adds
    // another, so the length goes from 4 to 5.
    fs.flipByte('/documents/f.bin', 1, 0x10);
    fs.patch('/documents/f.bin', 3, bytes(7, 8));
    expect(fs.bytes('/documents/f.bin')).toEqual(bytes(0, 0x11, 2, 7, 8));
    fs.cutFile('/documents/f.bin', 2);
    expect(fs.bytes('/documents/f.bin')).toEqual(bytes(0, 0x11));
  });

  it('a simulated crash drops the locks but leaves their files, and kills open handles', async () => {
    const fs = new MemoryFileSystem();
    const handle = await handleOn(fs);
    const stale = await fs.lock('/documents/x.lock');
    fs.simulateCrash();
    expect(await fs.exists('/documents/x.lock')).toBe(true);
    await expect(handle.write(bytes(1), 0)).rejects.toThrow();
    const fresh = await fs.lock('/documents/x.lock');
    // The old holder's release must do nothing, since the path now belongs to `fresh`. The next
    // line proves it: had the release gone through, locking again would succeed.
    await stale.release();
    await expect(fs.lock('/documents/x.lock')).rejects.toThrow();
    await fresh.release();
  });
});
