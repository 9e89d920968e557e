// The part of autocannon's interface that the load tests use (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options extends Request {
    url: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    requests?: Request[];
  }
  export interface Result {
    errors: number;
    timeouts: number;
    statusCodeStats?: Record<string, { count: number }>;
    requests: { total: number };
  }
  /** A run under way: awaited for its result, stopped early by `stop`. */
  export interface Run extends Promise<Result> {
    stop(): void;
  }
  export default function autocannon(options: Options): Run;
}
