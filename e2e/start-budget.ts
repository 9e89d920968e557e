/**
 * What a phone may fetch before the first screen: the scripts and style sheets as sent (headers
 * included), 1.3 times what a blank Ionic page of the same build fetches, in a single wave of requests.
 */
export const START_BUDGET = { kib: 157, requests: 10 } as const;
