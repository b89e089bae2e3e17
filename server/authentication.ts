import { createHash, createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';

const pbkdf2Async = promisify(pbkdf2);

/** Who sent a request, after its credentials were checked. */
export type Identity =
  | { kind: 'admin'; name: string }
  | { kind: 'user'; name: string }
  | { kind: 'anonymous' }
  /** Credentials that do not hold; `guess` when they count as a failed login. */
  | { kind: 'invalid'; guess: boolean };

/** The stored password hash of an account in the users database. */
export interface StoredUser {
  salt?: unknown;
  derived_key?: unknown;
  iterations?: unknown;
  password_scheme?: unknown;
}

export interface AuthenticatorOptions {
  adminName: string;
  adminPassword: string;
  /** The account document of `name`, or null when there is none. */
  lookupUser(name: string): Promise<StoredUser | null>;
  /** Lifetime of a session cookie. Default 10 minutes, renewed while it is used. */
  sessionMs?: number;
  now?: () => number;
}

export const SESSION_COOKIE = 'AuthSession';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Reads "Basic <base64 name:password>". Returns null for anything that is not exactly that:
 * other schemes, bad base64, bytes that are not UTF-8, no colon, an empty name.
 */
export function parseBasic(header: string): { name: string; password: string } | null {
  const match = /^Basic +(\S+)$/i.exec(header.trim());
  if (!match?.[1] || match[1].length % 4 !== 0 || !BASE64.test(match[1])) return null;
  const bytes = Buffer.from(match[1], 'base64');
  const text = bytes.toString('utf8');
  if (!Buffer.from(text, 'utf8').equals(bytes)) return null;
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The value of one cookie of a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Checks the credentials of a request: the maintainer's name and password (compared in
 * constant time), an account of the users database (its salted hash), or a session cookie
 * this server signed. Sessions are signed with a key that lives as long as the process, so a
 * restart signs everybody out.
 */
export class Authenticator {
  private readonly secret = randomBytes(32);
  private readonly sessionMs: number;
  private readonly now: () => number;

  constructor(private readonly options: AuthenticatorOptions) {
    this.sessionMs = options.sessionMs ?? 10 * 60 * 1000;
    this.now = options.now ?? Date.now;
  }

  /** True when the request carries any credentials at all. */
  static hasCredentials(req: IncomingMessage): boolean {
    return Boolean(req.headers.authorization) || cookieValue(req.headers.cookie, SESSION_COOKIE) !== undefined;
  }

  async identify(req: IncomingMessage): Promise<Identity> {
    const header = req.headers.authorization;
    if (header) {
      const basic = parseBasic(header);
      if (!basic) return { kind: 'invalid', guess: true };
      return (await this.login(basic.name, basic.password)) ?? { kind: 'invalid', guess: true };
    }
    const cookie = cookieValue(req.headers.cookie, SESSION_COOKIE);
    // An empty value is what a sign-out leaves behind.
    if (cookie === undefined || cookie === '') return { kind: 'anonymous' };
    return this.session(cookie);
  }

  /** The identity of a name and password, or null when they do not match an account. */
  async login(name: string, password: string): Promise<Identity | null> {
    if (sameText(name, this.options.adminName)) {
      return sameText(password, this.options.adminPassword) ? { kind: 'admin', name } : null;
    }
    const stored = await this.options.lookupUser(name);
    if (!stored || stored.password_scheme !== 'pbkdf2') return null;
    const { salt, derived_key: key, iterations } = stored;
    if (typeof salt !== 'string' || typeof key !== 'string' || !/^[0-9a-f]{2,128}$/.test(key)) return null;
    if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1 || iterations > 1_000_000) {
      return null;
    }
    const expected = Buffer.from(key, 'hex');
    const derived = await pbkdf2Async(password, salt, iterations, expected.length, 'sha1');
    return timingSafeEqual(derived, expected) ? { kind: 'user', name } : null;
  }

  /** A signed session cookie value for `name`. */
  issue(name: string): string {
    const body = `${Buffer.from(name, 'utf8').toString('base64url')}.${(this.now() + this.sessionMs).toString(36)}`;
    return `${body}.${this.sign(body)}`;
  }

  /** Whether a still valid session should get a fresh cookie (past half its lifetime). */
  needsRenewal(cookie: string): boolean {
    const expiry = parseInt(cookie.split('.')[1] ?? '', 36);
    return expiry - this.now() < this.sessionMs / 2;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  private session(cookie: string): Identity {
    const parts = cookie.split('.');
    if (parts.length !== 3) return { kind: 'invalid', guess: true };
    const [nameB64 = '', expiryText = '', signature = ''] = parts;
    if (!sameText(signature, this.sign(`${nameB64}.${expiryText}`))) return { kind: 'invalid', guess: true };
    // Genuine but expired: the maintainer simply has to sign in again.
    if (parseInt(expiryText, 36) <= this.now()) return { kind: 'invalid', guess: false };
    const name = Buffer.from(nameB64, 'base64url').toString('utf8');
    return sameText(name, this.options.adminName) ? { kind: 'admin', name } : { kind: 'user', name };
  }
}
