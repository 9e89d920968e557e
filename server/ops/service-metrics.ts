import type { ConnectionCounts } from '../db/store.ts';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

const LOGIN_REFUSALS = ['unknown-code', 'installation-in-use', 'wrong-password'] as const;
const LOGIN_LIMITS = ['address_rate', 'failed_logins', 'password_checks'] as const;

/** Which limit held a login back with a 429. */
export type LoginLimit = (typeof LOGIN_LIMITS)[number];

/**
 * What an operator watches, in Prometheus' text format. Each app has a registry of its own, so
 * that several apps in one process (as in the tests) count apart.
 */
export class ServiceMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'marvoli_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  readonly latency = new Histogram({
    name: 'marvoli_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method and route pattern.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  readonly loginRefusals = new Counter({
    name: 'marvoli_login_refusals_total',
    help: 'Logins turned down, by reason.',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  readonly throttledLogins = new Counter({
    name: 'marvoli_logins_throttled_total',
    help: 'Logins held back with 429, by the limit reached.',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  readonly openStreams = new Gauge({
    name: 'marvoli_open_streams',
    help: 'Customer lists being streamed out right now.',
    registers: [this.registry],
  });

  constructor(connections: () => ConnectionCounts, { processMetrics = false } = {}) {
    new Gauge({
      name: 'marvoli_db_connections',
      help: 'Database connections by state (total, idle), and queries waiting for one (waiting).',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const counts = connections();
        for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, counts[state]);
      },
    });
    // Memory, event loop delay, garbage collection: watched in production, but each registry that
    // collects them keeps timers and observers running, so only the service's own process asks.
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
    // Every reason is there from the start, at 0, so that a rate over the first refusal is not lost.
    for (const reason of LOGIN_REFUSALS) this.loginRefusals.inc({ reason }, 0);
    for (const limit of LOGIN_LIMITS) this.throttledLogins.inc({ limit }, 0);
  }

  /** Counts a refusal that was a wrong guess (a code or password); other refusals are not counted here. */
  refused(reason: string): void {
    this.loginRefusals.inc({ reason });
  }

  throttled(limit: LoginLimit): void {
    this.throttledLogins.inc({ limit });
  }
}
