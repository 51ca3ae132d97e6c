// Credentials of the dev terminal server: scrypt password hashes, bearer tokens and
// the per-client limit on failed sign-ins. Passwords and tokens are never logged.
import crypto from 'node:crypto';

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(password, salt, 32).toString('hex');
  return { salt, hash };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const candidate = crypto.scryptSync(password, stored.salt, 32);
  const expected = Buffer.from(stored.hash, 'hex');
  return candidate.length === expected.length && crypto.timingSafeEqual(candidate, expected);
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Reads "Bearer X" from an Authorization header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const m = value ? /^Bearer\s+(\S+)$/i.exec(value) : null;
  return m?.[1];
}

/** Counts failed sign-ins per client in a sliding window. */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly maxFailures: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(client: string): boolean {
    return this.recent(client).length >= this.maxFailures;
  }

  recordFailure(client: string): void {
    this.failures.set(client, [...this.recent(client), this.now()]);
  }

  clear(client?: string): void {
    if (client === undefined) this.failures.clear();
    else this.failures.delete(client);
  }

  private recent(client: string): number[] {
    const cutoff = this.now() - this.windowMs;
    return (this.failures.get(client) ?? []).filter((t) => t > cutoff);
  }
}
