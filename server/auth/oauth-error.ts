/** A rejection in the error format of OAuth 2.0 (RFC 6749, section 5.2). */
export class OAuthError extends Error {
  readonly statusCode: number;
  readonly error: string;
  constructor(statusCode: number, error: string, description: string) {
    super(description);
    this.statusCode = statusCode;
    this.error = error;
  }
}
