import { createHash, randomBytes } from 'node:crypto';
import type { TokenGrant, TokenRepository } from '../db/tokens.ts';

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
}

/** Tokens are 256 random bits; only their hash is stored, so a copy of the database grants nothing. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(
  tokens: TokenRepository,
  grant: TokenGrant,
  lifetimeSeconds: number,
  now = unixNow(),
): IssuedToken {
  const accessToken = randomBytes(32).toString('base64url');
  tokens.insert(hashToken(accessToken), grant, now + lifetimeSeconds, now);
  return { accessToken, expiresIn: lifetimeSeconds };
}

export function findGrant(tokens: TokenRepository, accessToken: string): TokenGrant | undefined {
  return tokens.findLive(hashToken(accessToken), unixNow());
}

function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}
