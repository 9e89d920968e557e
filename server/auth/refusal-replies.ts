/*
 * Turns the reason of a refused login into the status, OAuth code and text of its answer; the
 * token route's `refuse` looks the entry up and throws it as an OAuthError. Typing the table by
 * RefusalReason makes the compiler demand a reply for a newly added reason.
 */
import type { RefusalReason } from './login-decision.ts';

/**
 * Shared by three refusals, which differ in the description alone.
 */
const INVALID_GRANT = 'invalid_grant';

/** How each refusal answers: its status, OAuth error code and the text the app shows. */
export const REFUSAL_REPLIES: Record<RefusalReason, { status: number; error: string; description: string }> =
  {
    'unsupported-grant': {
      status: 400,
      error: 'unsupported_grant_type',
      description: 'Only the password grant type is supported.',
    },
    'too-many': {
      status: 429,
      error: 'too_many_requests',
      description: 'Too many login attempts. Please wait and try again.',
    },
    'unknown-code': { status: 400, error: INVALID_GRANT, description: 'The login code is not recognised.' },
    'installation-in-use': {
      status: 400,
      error: INVALID_GRANT,
      description:
        'This login code is already in use on another phone. Please call Marvoli to clear the installation.',
    },
    'wrong-password': {
      status: 400,
      error: INVALID_GRANT,
      description: 'The user name or password is incorrect.',
    },
  };
