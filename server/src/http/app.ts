import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import type { Store } from '../db/store';
import { DomainError } from '../domain/errors';
import { openPlacements } from '../domain/placements';
import { sessionPolicyOf, useSessionPolicy } from '../domain/sessions';
import type { Settings } from '../settings';
import { API, type RouteContext } from './context';
import { ServerPaths } from './serverPaths';
import { startBackgroundWork } from './background';
import { addressGroup } from './clientAddress';
import { registerIdentityRoutes } from './routes/identity';
import { registerContentRoutes } from './routes/content';
import { registerGamesRoutes } from './routes/games';
import { registerWalletRoutes } from './routes/wallet';
import { registerServiceRoutes } from './routes/services';
import { registerPaymentNoticeRoute } from './routes/paymentNotice';
import { registerSiteRoutes } from './routes/site';
import { CONSOLE_ROOT, OPERATOR_ROOT, registerOperator } from './operator';
import { OneLinePerRequest, redacted } from './logging';

export interface AppOptions {
  store: Store;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

const IMAGE_PREFIXES = ['/app/img/', '/img/'];

/**
 * The content security policy of the web build: its own scripts only; inline styles (the web
 * toolkit writes its styles at run time); pictures also from the remote logo hosts; the
 * information pages in a frame.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  scriptSrcAttr: ["'none'"],
  upgradeInsecureRequests: null,
};

/**
 * Browser features the app and the public site never use, turned off for every page this server
 * serves and everything those pages frame. Sharing and the clipboard stay at the browser's default
 * (this origin only): Share & Earn uses them.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'ambient-light-sensor',
  'autoplay',
  'bluetooth',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

export async function buildApp({ store, settings, logger = false }: AppOptions): Promise<FastifyInstance> {
  const limits = settings.http;
  const app = Fastify({
    logger: redacted(logger),
    // One line per request, written when it completes.
    logController: new OneLinePerRequest(),
    bodyLimit: 64 * 1024,
    // A slow or stalled client is cut off: the whole request must arrive within requestTimeout,
    // an idle socket closes after connectionTimeout, an idle keep-alive one after keepAliveTimeout.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(250, Math.min(1000, limits.requestTimeoutMs / 4)),
    },
    trustProxy: limits.trustProxy,
  });
  // Before any route: it records the prefix of every route registered from here on.
  const serverPaths = new ServerPaths(app);
  serverPaths.claim(...IMAGE_PREFIXES);
  const sessionPolicy = sessionPolicyOf(settings);
  if (store.sqlite) useSessionPolicy(store.sqlite, sessionPolicy);
  const placements = openPlacements(store, settings);
  app.addHook('onClose', () => placements.close());
  const { smsQueue } = startBackgroundWork(app, store, settings);
  const ctx: RouteContext = { store, settings, sessionPolicy, placements, serverPaths, smsQueue };
  capConnections(app, limits.maxConnections, limits.maxConnectionsPerAddress);

  // Security headers on every reply, all of them fixed by the settings: written out once here
  // (building them per request cost about a third of a bet's time).
  const securityHeaders = fixedHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      // Pictures are loaded by the phone app from this origin and by the web build from the same one.
      crossOriginResourcePolicy: { policy: 'same-site' },
    }),
  );
  securityHeaders.push(['permissions-policy', PERMISSIONS_POLICY]);
  // On the raw response, so a reply that takes the socket over (the push stream) has them too.
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
    done();
  });

  // API replies are per player and per moment: never kept by a cache on the way.
  // (A callback hook: an async one cost every reply a promise.)
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith(API)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // The app sends JSON; an empty JSON body (a POST with only the header) reads as no body. Keys
  // that would reach an object's prototype ("__proto__", "constructor.prototype") are refused.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    // Stops at the first character that is not white space: no trimmed copy of the body.
    if (!/\S/.test(textBody)) return done(null, undefined);
    jsonParser(req, textBody, (err, value) => {
      if (!err) return done(null, value);
      // Text that plain JSON reads was refused for a prototype key.
      let poisoned = true;
      try {
        JSON.parse(textBody);
      } catch {
        poisoned = false;
      }
      done(new DomainError(400, poisoned ? 'Request body holds a forbidden key' : 'Request body is not valid JSON'), undefined);
    });
  });

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof DomainError) {
      return reply.status(error.status).send({ resp: false, msg: error.message });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ resp: false, msg: (error as Error).message });
    }
    req.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ resp: false, msg: 'Internal Server Error' });
  });

  registerServiceRoutes(app, ctx);
  await app.register(async (api) => {
    registerIdentityRoutes(api, ctx);
    registerContentRoutes(api, ctx);
    registerGamesRoutes(api, ctx);
    registerWalletRoutes(api, ctx);
  }, { prefix: API });
  await app.register(async (api) => registerPaymentNoticeRoute(api, ctx), { prefix: API });

  // The operator's API and console.
  await registerOperator(app, ctx);

  // The service's public web page and the icon browsers ask for.
  registerSiteRoutes(app, ctx);

  // The same pictures under both bases the app loads from: "/app/img/" for what replies name,
  // "/img/" for the notification rows.
  if (fs.existsSync(settings.imageDir)) {
    for (const prefix of IMAGE_PREFIXES) {
      await app.register(fastifyStatic, { root: settings.imageDir, prefix, decorateReply: false });
    }
  }
  const hasWeb = fs.existsSync(path.join(settings.webDist, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: settings.webDist, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    // Deep links of the web build (e.g. /login) load the app, which then routes by URL; a path
    // under a server route's prefix (the API, pictures, /site/, the operator's API and console …)
    // stays the server's 404.
    const isOperator = url.startsWith(OPERATOR_ROOT) || url.startsWith(CONSOLE_ROOT.slice(0, -1));
    if (hasWeb && req.method === 'GET' && !serverPaths.owns(url) && !isOperator && !path.extname(url)) {
      return reply.type('text/html').sendFile('index.html', settings.webDist);
    }
    if (url.startsWith(OPERATOR_ROOT)) return reply.status(404).send({ message: `Not Found: ${req.method} ${url}` });
    return reply.status(404).send({ resp: false, msg: `Not Found: ${req.method} ${url}` });
  });

  return app;
}

/**
 * Refuses sockets beyond a total and a per-address number of open connections, so one client's
 * pile of slow connections cannot take every socket the server has.
 */
/**
 * The headers a header-setting middleware writes, taken once from a stand-in reply. Only for one
 * whose headers depend on nothing in the request (no nonces, no per-request policy).
 */
function fixedHeaders(middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void) {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
  });
  return [...headers];
}

function capConnections(app: FastifyInstance, total: number, perAddress: number): void {
  app.server.maxConnections = total;
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = addressGroup(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
