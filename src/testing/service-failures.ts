import type { HttpReply } from '../platform/http/port';

/** How the fake service answers a request: with a reply, or not at all (the connection fails). */
export type ServiceAnswer = HttpReply | 'no reply';

/** What any call to the service can meet besides success, for a table of failure cases. */
export const SERVICE_FAILURES: readonly { name: string; answer: ServiceAnswer }[] = [
  { name: 'no reply', answer: 'no reply' },
  { name: '401', answer: { status: 401, body: '{"message":"Please log in again."}' } },
  { name: '403', answer: { status: 403, body: '{"message":"Only Marvoli employees may do this."}' } },
  { name: '500', answer: { status: 500, body: '{"message":"Please try again later."}' } },
  { name: '200 not JSON', answer: { status: 200, body: '<html>' } },
  { name: '200 empty', answer: { status: 200, body: '' } },
];
