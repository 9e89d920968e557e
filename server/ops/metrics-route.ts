import type { FastifyInstance } from 'fastify';
import { BlockList, isIP } from 'node:net';
import type { ServiceMetrics } from './service-metrics.ts';

/** The allowed addresses and networks ("10.0.0.0/8", "::1") as one list to test a client against. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

function allows(list: BlockList, ip: string | undefined): boolean {
  if (ip === undefined) return false;
  // An IPv4 client of a dual-stack socket arrives as ::ffff:a.b.c.d.
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  return v4 ? list.check(v4, 'ipv4') : list.check(ip, isIP(ip) === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Counts every request the service answers, by its route pattern (never its path, which holds
 * searched texts and ids), and serves the figures at GET /metrics to the allowed addresses only.
 * Registered on the root, so that the counting sees every route.
 */
export function metricsRoute(
  app: FastifyInstance,
  metrics: ServiceMetrics,
  allowed: readonly string[],
): void {
  const list = addressList(allowed);

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.requests.inc({ method: request.method, route, status: reply.statusCode });
    metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!allows(list, request.ip)) {
      return reply.code(403).send({ message: 'The metrics may not be read from this address.' });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
