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

/** `keep`: a token of the same grant that must outlive its expiry (see TokenRepository.insert). */
export async function issueToken(
  tokens: TokenRepository,
  grant: TokenGrant,
  lifetimeSeconds: number,
  now = unixNow(),
  keep?: string,
): Promise<IssuedToken> {
  const accessToken = randomBytes(32).toString('base64url');
  await tokens.insert(hashToken(accessToken), grant, now + lifetimeSeconds, now, keep && hashToken(keep));
  return { accessToken, expiresIn: lifetimeSeconds };
}

export function findGrant(tokens: TokenRepository, accessToken: string): Promise<TokenGrant | undefined> {
  return tokens.findLive(hashToken(accessToken), unixNow());
}

/** The grant of a token that has not been revoked, whether or not it has expired. */
export function findHeldGrant(tokens: TokenRepository, accessToken: string): Promise<TokenGrant | undefined> {
  return tokens.findHeld(hashToken(accessToken));
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i;

export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}
