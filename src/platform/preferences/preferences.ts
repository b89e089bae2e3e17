/**
 * The platform's key/value preferences: small values that outlive the app's process.
 * A read of a key that is absent, or that holds a value of another kind, gives null.
 */
export interface Preferences {
  /** The whole number stored under the key, or null. */
  getInt(key: string): Promise<number | null>;
  /** The flag stored under the key, or null. */
  getBool(key: string): Promise<boolean | null>;
  /** The text stored under the key, or null. */
  getString(key: string): Promise<string | null>;
  /** Stores a whole number (a safe integer; anything else is refused with a RangeError). Resolves once it is stored. */
  setInt(key: string, value: number): Promise<void>;
  /** Stores a flag; resolves once it is stored. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a text; resolves once it is stored. */
  setString(key: string, value: string): Promise<void>;
  /** Removes the key; no error when it is absent. */
  remove(key: string): Promise<void>;
}
