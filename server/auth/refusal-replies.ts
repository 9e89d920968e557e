import type { RefusalReason } from './login-decision.ts';

const INVALID_GRANT = 'invalid_grant';

/**
 * An unknown code, a code installed on another phone and a code whose install window has closed get
 * this one answer: a stranger learns nothing of which codes exist, and the real customer is told
 * what to do.
 */
export const CUSTOMER_REFUSED = {
  status: 400,
  error: INVALID_GRANT,
  description:
    'This login code cannot be used on this phone now. Please call Marvoli to have your app installation set up.',
};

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
    'unknown-code': CUSTOMER_REFUSED,
    'installation-in-use': CUSTOMER_REFUSED,
    'install-window-closed': CUSTOMER_REFUSED,
    'wrong-password': {
      status: 400,
      error: INVALID_GRANT,
      description: 'The user name or password is incorrect.',
    },
  };
