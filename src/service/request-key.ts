/**
 * A new key for one creating request: 128 random bits in hexadecimal. The same key goes with every
 * retry of that request, so the service can tell a retry from a second request.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The `Idempotency-Key` header of a request key, a quoted text as the header's definition has it. */
export function idempotencyHeader(key: string): Record<string, string> {
  return { 'Idempotency-Key': `"${key}"` };
}
