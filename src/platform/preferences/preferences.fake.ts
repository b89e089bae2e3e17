import type { Preferences } from './preferences';

export type FakePreferenceValue = number | boolean | string;

/**
 * In-memory preferences for tests. Writes can be held back (`pauseWrites`) to look at the
 * moment between handing a write over and its completion, and any operation can be made to fail.
 */
export class FakePreferences implements Preferences {
  private readonly values = new Map<string, FakePreferenceValue>();
  private readonly held: Array<() => void> = [];
  private paused = false;
  private nextFailure: Error | null = null;
  /** Every write and removal in the order it was handed over (value undefined for a removal). */
  readonly writes: Array<{ key: string; value: FakePreferenceValue | undefined }> = [];

  constructor(initial: Record<string, FakePreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** What is stored now, as a plain object. */
  snapshot(): Record<string, FakePreferenceValue> {
    return Object.fromEntries(this.values);
  }

  /** Makes the next operation, read or write, reject with the error. */
  failNext(error: Error): void {
    this.nextFailure = error;
  }

  /** Holds every later write pending until `resumeWrites`. */
  pauseWrites(): void {
    this.paused = true;
  }

  /** Completes the held writes in order and stops holding. */
  resumeWrites(): void {
    this.paused = false;
    for (const complete of this.held.splice(0)) complete();
  }

  get pendingWrites(): number {
    return this.held.length;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`preference "${key}": ${value} is not a whole number`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  private read(key: string): FakePreferenceValue | null {
    this.throwScriptedFailure();
    return this.values.get(key) ?? null;
  }

  private write(key: string, value: FakePreferenceValue | undefined): Promise<void> {
    try {
      this.throwScriptedFailure();
    } catch (error) {
      return Promise.reject(error);
    }
    this.writes.push({ key, value });
    const apply = () => {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    };
    if (!this.paused) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.held.push(() => {
        apply();
        resolve();
      });
    });
  }

  private throwScriptedFailure(): void {
    const failure = this.nextFailure;
    if (failure) {
      this.nextFailure = null;
      throw failure;
    }
  }
}
