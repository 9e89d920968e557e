// The part of autocannon's interface that the benchmarks use (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }

  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /**
     * When set, the run ends after this many requests and `duration` no longer counts.
     */
    amount?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Each connection sends these in order and starts again at the first; `setupRequest` may
     * change a request before it goes out.
     */
    requests?: (Request & { setupRequest?: (request: Request) => Request })[];
  }

  export interface Result {
    requests: { average: number; total: number };
    duration: number;
    errors: number;
    timeouts: number;
    /**
     * Replies outside 200 to 299 land here and not in `errors`, so a run's failures need both.
     */
    non2xx: number;
    '2xx': number;
  }

  export interface Instance extends EventEmitter {
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, milliseconds: number) => void,
    ): this;
    stop(): void;
  }

  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): Instance;
  export default autocannon;
}
