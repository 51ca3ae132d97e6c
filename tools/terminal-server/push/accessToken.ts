// Client access tokens of the dev push hub: HS256-signed JWTs under a key made fresh
// for every hub, so a token of one run never opens another. Like the real service,
// the hub checks the expiry only when a client connects.
import crypto from 'node:crypto';

export const ACCESS_TOKEN_TTL_MS = 5 * 60_000;

export interface AccessClaims {
  /** The connection's user id. */
  sub: string;
  /** The hub the token opens. */
  hub: string;
  /** Groups the client may join. */
  groups: string[];
  /** Expiry, in seconds since the epoch. */
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface AccessTokens {
  issue(userId: string, hub: string, groups: readonly string[]): string;
  /** The claims of a token that is well signed, unexpired and for this hub; undefined otherwise. */
  verify(token: string, hub: string): AccessClaims | undefined;
}

function isClaims(value: unknown): value is AccessClaims {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.sub === 'string' &&
    typeof c.hub === 'string' &&
    typeof c.exp === 'number' &&
    Array.isArray(c.groups) &&
    c.groups.every((g) => typeof g === 'string')
  );
}

export function createAccessTokens(now: () => number = Date.now, ttlMs = ACCESS_TOKEN_TTL_MS): AccessTokens {
  const key = crypto.randomBytes(32);
  const sign = (input: string) => crypto.createHmac('sha256', key).update(input).digest();

  return {
    issue(userId, hub, groups) {
      const claims: AccessClaims = { sub: userId, hub, groups: [...groups], exp: Math.floor((now() + ttlMs) / 1000) };
      const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      return `${body}.${sign(body).toString('base64url')}`;
    },

    verify(token, hub) {
      const parts = token.split('.');
      if (parts.length !== 3 || parts[0] !== HEADER) return undefined;
      const [header, payload, signature] = parts as [string, string, string];
      const expected = sign(`${header}.${payload}`);
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
      let claims: unknown;
      try {
        claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        return undefined;
      }
      if (!isClaims(claims) || claims.hub !== hub || claims.exp * 1000 <= now()) return undefined;
      return claims;
    },
  };
}
