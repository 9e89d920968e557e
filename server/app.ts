import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { employeeGuard } from './auth/employee-guard.ts';
import { tokenRoute } from './auth/token-route.ts';
import type { Store } from './db/store.ts';
import { COMPRESSION } from './http/compression.ts';
import { contentSecurityPolicy } from './http/content-security-policy.ts';
import { badUrlHandler, errorHandler } from './http/errors.ts';
import { closePromptly } from './http/prompt-close.ts';
import { loggedPath, RequestLog } from './http/request-log.ts';
import { serveApp } from './http/static-app.ts';
import { validationMessage } from './http/validation-message.ts';
import { housekeeping } from './housekeeping.ts';
import { healthRoutes } from './ops/health-routes.ts';
import { metricsRoute } from './ops/metrics-route.ts';
import { ServiceMetrics } from './ops/service-metrics.ts';
import { artVehicleRoutes } from './routes/artvechile.ts';
import { custmanageRoutes } from './routes/custmanage.ts';
import type { Settings } from './settings.ts';

const API_ROOT = '/marvoliservices';

export interface AppOptions {
  settings: Settings;
  store: Store;
  /** Fastify's logger option; tests pass false. */
  logger?: FastifyServerOptions['logger'];
  /** Whether /metrics also shows the process's memory, event loop and garbage collection. */
  processMetrics?: boolean;
}

export function loggerOptions(level: string) {
  return {
    level,
    // Fastify logs no headers or bodies by default; these paths stay hidden should one be added.
    redact: {
      paths: ['req.headers.authorization', 'req.body.password', 'body.password', 'password'],
      censor: '[hidden]',
    },
    // Should one of Fastify's own lines name the request, it shows the path alone, as ours do.
    serializers: {
      req: (request: { method?: string; url?: string }) => ({
        method: request.method,
        path: loggedPath(request.url ?? ''),
      }),
    },
  };
}

function isServiceUrl(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === API_ROOT || path.startsWith(`${API_ROOT}/`);
}

/** Builds the service without listening, so that tests can drive it through app.inject. */
export async function buildApp({
  settings,
  store,
  logger = false,
  processMetrics = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    logController: new RequestLog(),
    bodyLimit: 16 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, verbose: true } },
    schemaErrorFormatter: validationMessage,
    frameworkErrors: badUrlHandler,
  });
  app.setErrorHandler(errorHandler);
  closePromptly(app);
  // Replies of the service hold personal data and tokens, whatever their status: no browser or
  // proxy may keep one.
  app.addHook('onSend', async (request, reply) => {
    if (isServiceUrl(request.url)) reply.header('cache-control', 'no-store');
  });

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Served over plain http on the control room's own machine; a TLS proxy in front sets HSTS.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-Match', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  housekeeping(app, store, settings);

  const metrics = new ServiceMetrics(() => store.connections(), { processMetrics });
  metricsRoute(app, metrics, settings.metricsAllow);
  await app.register(healthRoutes, { store });

  const requireEmployee = employeeGuard(store);
  await app.register(
    async (api) => {
      // Every reply of the service compressed, as the client accepts (see COMPRESSION).
      await api.register(compress, COMPRESSION);
      await api.register(tokenRoute, { store, settings, metrics });
      await api.register(custmanageRoutes, {
        store,
        requireEmployee,
        metrics,
        installWindow: settings.installWindow,
        prefix: '/api/custmanage',
      });
      await api.register(artVehicleRoutes, { store, requireEmployee, prefix: '/api/artvechile' });
    },
    { prefix: API_ROOT },
  );

  await serveApp(app, settings.appDir, API_ROOT);
  return app;
}
