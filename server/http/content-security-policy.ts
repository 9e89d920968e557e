/**
 * The Content-Security-Policy of every response. The app is served from this origin and calls the
 * service on it; a new external host (such as a map provider's) is added to its directive here.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  // The web build hands tel: and sms: addresses to the device through a hidden frame.
  'frame-src': ['tel:', 'sms:'],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
};
