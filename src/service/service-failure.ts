/**
 * Why a service call failed: the service answered outside 2xx (`reply`, with its status and body), answered
 * 2xx with a body that is not JSON (`parse`), or did not answer at all (`network`).
 */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: 'reply' | 'parse' | 'network',
    readonly status?: number,
    readonly body?: string,
  ) {
    super(
      kind === 'reply'
        ? `status ${status}: ${body ?? ''}`
        : kind === 'parse'
          ? 'reply is not JSON'
          : 'no reply',
    );
    this.name = 'ServiceFailure';
  }

  /** The body as a JSON object, when it is one. */
  jsonBody(): Record<string, unknown> | undefined {
    try {
      const value: unknown = JSON.parse(this.body ?? '');
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * Whether the service may have acted although the call failed: no reply came, or none that could be
 * read. Only a reply outside 2xx says for sure that nothing was done.
 */
export function outcomeUnknown(failure: unknown): boolean {
  return !(failure instanceof ServiceFailure) || failure.kind !== 'reply';
}
