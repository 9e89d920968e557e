// Rules of settings that the app's build and the service both check, written once.

/** A phone number of the control room or the sales line: 10 digits. */
export const PHONE_NUMBER = /^\d{10}$/;

/** The customer pass phrase, the same in the app's build and the service: 15 upper-case letters A-Z. */
export const PASS_PHRASE = /^[A-Z]{15}$/;

/**
 * A map tile URL template: http(s), a host whose first label may hold a placeholder such as {s}, and
 * a path with {z}, {x} and {y}.
 */
export const TILE_URL =
  /^https?:\/\/([a-z0-9-]*\{[a-z]+\}[a-z0-9-]*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?\/(?=\S*\{z\})(?=\S*\{x\})(?=\S*\{y\})\S*$/i;
