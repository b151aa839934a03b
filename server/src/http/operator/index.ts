/*
 * Sets up the operator's side of the server in two separate Fastify scopes, one for the JSON API
 * and one for the console's static pages. Before either exists, the operator key is obtained and
 * secrets stored in the clear are sealed with it, so a failure in those steps rejects the
 * registration and the app is not built. Hooks, parsers and error handlers added inside a scope
 * stay there, which lets this API answer `{message}` while the player API keeps `{resp, msg}`.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Operator } from '@navori/contract';

const OPERATOR_ROOT = Operator.OPERATOR_ROOT;
import { DomainError } from '../../domain/errors';
import type { RouteContext } from '../context';
import { registerOperatorRoutes } from './routes';
import { operatorKey, sealStoredSecretsSteps } from '../../domain/operatorSecrets';

export { OPERATOR_ROOT };
/**
 * Keeps its trailing slash for the static prefix; the app's not-found handler slices it off so
 * that a bare "/console" counts as the operator's too.
 */
export const CONSOLE_ROOT = '/console/';

/**
 * The console's own content security policy: its own scripts and styles only, pictures also as
 * data: addresses (the setup page's QR code), talking only to this origin, never framed.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Console not built</title></head>
<body><h1>The operator's console is not built</h1><p>Build it with <code>npm run build -w console</code> (or start the service with <code>npm start</code>, which builds it), then reload this page.</p></body></html>`;

/** The operator API under /operator/ (replies `{message}`) and the console's build under /console/. */
export async function registerOperator(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The key the operators' second factors are sealed under: a wrong one stops the start here.
  const key = operatorKey(ctx.settings);
  if (key.created) app.log.warn({ file: key.source }, 'made a new operator secret key file: keep it with the database (without it no operator can sign in)');
  // Awaited before the routes are registered, so no operator request can run while secrets are
  // still being sealed.
  const sealed = await ctx.store.write(() => sealStoredSecretsSteps(key.key));
  if (sealed > 0) app.log.info({ sealed }, "sealed operators' second-factor secrets stored in the clear");
  await app.register(
    async (op) => {
      op.setErrorHandler((error, req, reply) => {
        if (error instanceof DomainError) return reply.status(error.status).send({ message: error.message });
        const status = (error as { statusCode?: number }).statusCode;
        // Client errors raised by Fastify itself keep their status and text, except 413, which
        // gets a wording that fits uploads; anything else falls through to the 500 below, with its
        // details only in the log.
        if (status && status >= 400 && status < 500) {
          const message = status === 413 ? 'The upload is larger than allowed' : (error as Error).message;
          return reply.status(status).send({ message });
        }
        req.log.error({ err: error }, 'unhandled operator error');
        return reply.status(500).send({ message: 'Internal Server Error' });
      });
      op.setNotFoundHandler((req, reply) => reply.status(404).send({ message: `Not Found: ${req.method} ${req.url.split('?')[0]}` }));
      // Uploads (banners, the APK) come as the raw file; what they are is read from their bytes.
      op.addContentTypeParser(
        ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'application/octet-stream', 'application/vnd.android.package-archive', 'application/zip'],
        { parseAs: 'buffer' },
        (_req, body, done) => done(null, body),
      );
      // The app-wide no-store hook tests for the player API's prefix, so this scope sets the
      // header for its own replies.
      op.addHook('onSend', async (_req, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      registerOperatorRoutes(op, ctx);
    },
    { prefix: OPERATOR_ROOT },
  );

  const dist = ctx.settings.operator.consoleDist;
  const built = fs.existsSync(path.join(dist, 'index.html'));
  await app.register(async (c) => {
    c.addHook('onRequest', async (_req, reply) => {
      // The app's onRequest hook has already put the site-wide headers on the raw response;
      // setting the same names again replaces them, for this scope's routes only.
      reply.raw.setHeader('content-security-policy', CONSOLE_CSP);
      reply.raw.setHeader('x-frame-options', 'DENY');
    });
    if (built) {
      await c.register(fastifyStatic, { root: dist, prefix: CONSOLE_ROOT, decorateReply: false, index: ['index.html'] });
      // The static prefix ends in a slash, so the bare path needs its own route.
      c.get('/console', (_req, reply) => reply.redirect(CONSOLE_ROOT));
    } else {
      const notBuilt = (_req: unknown, reply: { status: (n: number) => { type: (t: string) => { send: (b: string) => unknown } } }) =>
        reply.status(404).type('text/html; charset=utf-8').send(NOT_BUILT);
      c.get('/console', notBuilt);
      c.get('/console/*', notBuilt);
    }
  });
}
