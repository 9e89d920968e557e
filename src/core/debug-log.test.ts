/*
 * Checks how a debug line is put together and what gets masked in it. `console.debug` is replaced
 * by a collector, so each case compares the finished text, after `describe` has rendered the value
 * and the concealed texts have been cut out.
 */
import { DebugLog } from './debug-log';

describe('DebugLog', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { value: 1, line: 'EnableMenu-1' },
    { value: false, line: 'EnableMenu-false' },
    { value: undefined, line: 'EnableMenu-' },
    { value: new Error('no dialer'), line: 'EnableMenu-Error: no dialer' },
    { value: { status: 400 }, line: 'EnableMenu-{"status":400}' },
  ])('writes the fixed text directly followed by $value', ({ value, line }) => {
    new DebugLog().line('EnableMenu-', value);
    expect(lines).toEqual([line]);
  });

  it('masks secret fields and every concealed text, wherever it appears', () => {
    const log = new DebugLog();
    log.conceal('s3cr&t pw');
    log.conceal('tok-abcdef');
    // `x` and `B` were not concealed: their field names alone mask them, in nested objects too.
    log.line('login-', {
      access_token: 'tok-abcdef',
      password: 'x',
      cus_name: 'Anita',
      nested: { Authorization: 'B' },
    });
    log.line('failed-', new Error('status 500: echo tok-abcdef'));
    // The held password travels here as `s3cr%26t%20pw`, which a search for its plain form misses;
    // the pass over `encodeURIComponent` forms catches it.
    log.line('body-', 'userName=boss&password=s3cr%26t%20pw&grant_type=password');

    expect(lines).toEqual([
      'login-{"access_token":"***","password":"***","cus_name":"Anita","nested":{"Authorization":"***"}}',
      'failed-Error: status 500: echo ***',
      'body-userName=boss&password=***&grant_type=password',
    ]);
  });
});
