import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Db } from '../db/connection';
import { DomainError } from '../domain/errors';
import type { Settings } from '../settings';
import { API, type RouteContext } from './context';
import { registerIdentityRoutes } from './routes/identity';
import { registerContentRoutes } from './routes/content';
import { registerGamesRoutes } from './routes/games';
import { registerWalletRoutes } from './routes/wallet';
import { registerSiteRoutes } from './routes/site';

export interface AppOptions {
  db: Db;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

const IMAGE_PREFIXES = ['/app/img/', '/img/'];

/** Body and object keys whose values never reach a log line, at any of the first three levels. */
const SECRET_KEYS = ['password', 'oldpassword', 'newpassword', 'otp', 'token', 'userpass', 'authkey', 'apiKey'];

export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.headers.authorization',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
];

/** Any logger the app is given redacts the session header, passwords, tokens and codes. */
function redacted(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, redact: { paths: REDACT, censor: '[redacted]' } };
}

export async function buildApp({ db, settings, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: redacted(logger), bodyLimit: 64 * 1024 });
  const ctx: RouteContext = { db, settings };

  // The app sends JSON; an empty JSON body (a POST with only the header) reads as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new DomainError(400, 'Request body is not valid JSON'), undefined);
    }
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

  await app.register(async (api) => {
    registerIdentityRoutes(api, ctx);
    registerContentRoutes(api, ctx);
    registerGamesRoutes(api, ctx);
    registerWalletRoutes(api, ctx);
  }, { prefix: API });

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
    // Deep links of the web build (e.g. /login) load the app, which then routes by URL.
    const isPicture = IMAGE_PREFIXES.some((prefix) => url.startsWith(prefix));
    if (hasWeb && req.method === 'GET' && !url.startsWith(API) && !isPicture && !path.extname(url)) {
      return reply.type('text/html').sendFile('index.html', settings.webDist);
    }
    return reply.status(404).send({ resp: false, msg: `Not Found: ${req.method} ${url}` });
  });

  return app;
}
