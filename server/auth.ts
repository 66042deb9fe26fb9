// Accounts, login tokens and service packages: the tables, password hashing
// and the checks behind `currentUser`, `requireLogin` and `requirePackage`.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Context, MiddlewareHandler } from 'hono';
import { noPermission, notLoggedIn } from './http.ts';
import { dateText, DAY_MS } from './time.ts';

export const AUTH_SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userName TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    companyName TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    contactName TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    cityId TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    device_id TEXT NOT NULL DEFAULT '',
    device_name TEXT NOT NULL DEFAULT '',
    os_name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
  CREATE TABLE IF NOT EXISTS user_packages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    serverName TEXT NOT NULL,
    endDate TEXT NOT NULL,
    -- the service package bought, when known
    service_id INTEGER
  );
  CREATE INDEX IF NOT EXISTS user_packages_user ON user_packages(user_id);
`;

/** The fields of a user that handlers may read; never the hash or salt. */
export interface User {
  id: number;
  userName: string;
  companyName: string;
  mobile: string;
  contactName: string;
  email: string;
  telephone: string;
  address: string;
  cityId: string;
}

const USER_COLUMNS = 'u.id, u.userName, u.companyName, u.mobile, u.contactName, u.email, u.telephone, u.address, u.cityId';

const KEY_LENGTH = 32;

/** scrypt on libuv's thread pool, so that a login never stalls the other requests. */
function scryptKey(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

const freshSalt = () => randomBytes(16).toString('hex');

/** A salted scrypt hash; a fresh random salt unless one is given. Both as hex. */
export async function hashPassword(password: string, salt: string = freshSalt()): Promise<{ hash: string; salt: string }> {
  return { hash: (await scryptKey(password, salt)).toString('hex'), salt };
}

/**
 * The same hash computed on the calling thread. Only for seeding, which runs
 * once when the database opens, before the service takes requests.
 */
export function hashPasswordAtSeed(password: string, salt: string = freshSalt()): { hash: string; salt: string } {
  return { hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH).toString('hex'), salt };
}

/** Whether `password` hashes to `hash` with `salt`, compared in constant time. */
export async function verifyPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  return timingSafeEqual(await scryptKey(password, salt), expected);
}

/** Logins last 30 days unless the caller says otherwise. */
export const TOKEN_LIFETIME_MS = 30 * DAY_MS;

export interface DeviceInfo {
  deviceId?: string;
  deviceName?: string;
  osName?: string;
}

/** The logins an account keeps at the most; a new one past it ends the oldest. */
export const TOKENS_PER_ACCOUNT = 500;

/**
 * Creates a login token for a user and returns it. The account's expired logins go with it,
 * and the oldest beyond TOKENS_PER_ACCOUNT, so that logging in again and again grows nothing.
 */
export function issueToken(db: Database, userId: number, now: number, device: DeviceInfo = {}, lifetimeMs = TOKEN_LIFETIME_MS): string {
  const token = randomBytes(24).toString('hex');
  db.transaction(() => {
    db.prepare(
      'INSERT INTO tokens (token, user_id, created, expires, device_id, device_name, os_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(token, userId, now, now + lifetimeMs, device.deviceId ?? '', device.deviceName ?? '', device.osName ?? '');
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires <= ?').run(userId, now);
    db.prepare(
      'DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created DESC, rowid DESC LIMIT ?)',
    ).run(userId, userId, TOKENS_PER_ACCOUNT);
  })();
  return token;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
}

/** The user a token belongs to, when the token exists and has not expired. */
export function userByToken(db: Database, token: string, now: number): User | null {
  if (token === '') return null;
  const row = db
    .prepare(`SELECT ${USER_COLUMNS} FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ? AND t.expires > ?`)
    .get(token, now) as User | undefined;
  return row ?? null;
}

export function userByName(db: Database, userName: string): (User & { password_hash: string; salt: string }) | null {
  const row = db
    .prepare(`SELECT ${USER_COLUMNS}, u.password_hash, u.salt FROM users u WHERE u.userName = ?`)
    .get(userName) as (User & { password_hash: string; salt: string }) | undefined;
  return row ?? null;
}

export interface UserPackage {
  serverName: string;
  endDate: string;
}

/** The user's packages that still run today, latest end first. */
export function activePackages(db: Database, userId: number, now: number): UserPackage[] {
  return db
    .prepare('SELECT serverName, endDate FROM user_packages WHERE user_id = ? AND endDate >= ? ORDER BY endDate DESC, id')
    .all(userId, dateText(now)) as UserPackage[];
}

/** The token the app sent; the app sends '' (or the text "null") when nobody is logged in. */
export function tokenOf(c: Context): string {
  const token = (c.req.header('Access-Token') ?? '').trim();
  return token === 'null' ? '' : token;
}

export type AuthEnv = { Variables: { user: User } };

export interface AuthHelpers {
  /** The logged-in user of the request, or null. */
  currentUser(c: Context): User | null;
  /** Middleware: answers 401 unless logged in; sets `c.var.user`. */
  requireLogin: MiddlewareHandler<AuthEnv>;
  /** Middleware: 401 unless logged in, 402 unless a package runs today; sets `c.var.user`. */
  requirePackage: MiddlewareHandler<AuthEnv>;
}

export function authHelpers(db: Database, now: () => number): AuthHelpers {
  const currentUser = (c: Context) => userByToken(db, tokenOf(c), now());
  return {
    currentUser,
    requireLogin: async (c, next) => {
      const user = currentUser(c);
      if (!user) return notLoggedIn(c);
      c.set('user', user);
      await next();
    },
    requirePackage: async (c, next) => {
      const user = currentUser(c);
      if (!user) return notLoggedIn(c);
      if (activePackages(db, user.id, now()).length === 0) return noPermission(c);
      c.set('user', user);
      await next();
    },
  };
}
