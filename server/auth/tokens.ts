import { createHash, randomBytes } from 'node:crypto';
import type { LiveHolder, TokenGrant, TokenRepository } from '../db/tokens.ts';

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
}

/** Tokens are 256 random bits; only their hash is stored, so a copy of the database grants nothing. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** How a renewal's token replaces the one the login proved with (see TokenRepository.rotate). */
export interface Replacing {
  proof: string;
  graceSeconds: number;
}

/** A new token of the grant: beside the grant's others, or `replacing` the one the login proved with. */
export async function issueToken(
  tokens: TokenRepository,
  grant: TokenGrant,
  lifetimeSeconds: number,
  now = unixNow(),
  replacing?: Replacing,
): Promise<IssuedToken> {
  const accessToken = randomBytes(32).toString('base64url');
  const hash = hashToken(accessToken);
  const expiresAt = now + lifetimeSeconds;
  if (replacing) {
    await tokens.rotate(hash, grant, expiresAt, hashToken(replacing.proof), now + replacing.graceSeconds);
  } else {
    await tokens.insert(hash, grant, expiresAt);
  }
  return { accessToken, expiresIn: lifetimeSeconds };
}

export function findGrant(tokens: TokenRepository, accessToken: string): Promise<TokenGrant | undefined> {
  return tokens.findLive(hashToken(accessToken), unixNow());
}

/** The grant of a live token with the employee it names, as the employee guard needs them. */
export function findHolder(tokens: TokenRepository, accessToken: string): Promise<LiveHolder | undefined> {
  return tokens.findLiveHolder(hashToken(accessToken), unixNow());
}

/** The grant of a token that may prove an earlier login: not revoked nor rotated out, expired or not. */
export function findHeldGrant(tokens: TokenRepository, accessToken: string): Promise<TokenGrant | undefined> {
  return tokens.findHeld(hashToken(accessToken), unixNow());
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

const BEARER = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i;

export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}
