/*
 * Checks `WebHttp.send` against a stubbed global `fetch`. Each test installs a stub that yields a
 * real `Response` or a rejection and logs its arguments in `seen`, so both the reply handed back
 * and the request passed on can be compared. `seen` is emptied before a test and the stub removed
 * after it.
 */
import { WebHttp } from './web';

describe('WebHttp', () => {
  let seen: { url: string; init: RequestInit }[];

  /** The browser's fetch answering with `reply` (or failing with it) and keeping what it was asked. */
  const fetchAnswering = (reply: () => Response | Promise<never>) =>
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      seen.push({ url, init });
      // `reply` runs inside `then`, so its response or its failure reaches the caller through a
      // promise, as with the real `fetch`.
      return Promise.resolve().then(reply);
    });

  beforeEach(() => (seen = []));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { status: 200, body: '[{"CusCode":"MRV1001"}]' },
    { status: 204, body: '' },
    { status: 400, body: '{"error":"invalid_grant","error_description":"Wrong code."}' },
    { status: 401, body: '{"message":"Please log in."}' },
    { status: 500, body: 'Internal Server Error' },
  ])('hands back a $status reply with its body as text', async ({ status, body }) => {
    // `Response` refuses any body but null for status 204, even an empty string. Its `text()`
    // still gives '', which is what the table expects.
    fetchAnswering(() => new Response(status === 204 ? null : body, { status }));
    expect(await new WebHttp().send({ method: 'GET', url: 'https://service.test/x' })).toEqual({
      status,
      body,
    });
  });

  it('sends the method, headers, body and the cancel signal as given', async () => {
    fetchAnswering(() => new Response('{}'));
    const cancel = new AbortController().signal;
    await new WebHttp().send(
      {
        method: 'POST',
        url: 'https://service.test/marvoliservices/token',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'userName=a%20b&password=x&grant_type=password',
      },
      cancel,
    );
    expect(seen).toEqual([
      {
        url: 'https://service.test/marvoliservices/token',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'userName=a%20b&password=x&grant_type=password',
          signal: cancel,
        },
      },
    ]);
  });

  it.each([
    { name: 'no reply', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
    {
      name: 'a reply cut off in its body',
      // Here `fetch` itself resolves, with status 200; it is the reading of the text that rejects.
      // `send` must therefore let that failure through and not settle for the status alone.
      reply: () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('[{"CusCode":'));
              controller.error(new TypeError('network error'));
            },
          }),
        ),
    },
  ])('fails on $name rather than handing back part of a reply', async ({ reply }) => {
    fetchAnswering(reply);
    await expect(new WebHttp().send({ method: 'GET', url: 'https://service.test/x' })).rejects.toThrow(
      TypeError,
    );
  });
});
