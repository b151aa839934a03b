import fs from 'node:fs';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Settings } from '../settings';
import { shortLogStream } from './shortLog';

/** Body and object keys whose values never reach a log line. */
const SECRET_KEYS = ['password', 'oldpassword', 'newpassword', 'otp', 'token', 'userpass', 'authkey', 'apiKey'];

/** Where a line may carry a secret: at the top, and under these objects. */
const SECRET_HOLDERS = ['', 'body', 'req.body', 'query', 'params', 'reply', 'input', 'data'];

/**
 * Exact paths only, no wildcards: the redaction is compiled once into plain property reads, so a
 * request's line costs a few lookups rather than a walk of every key. A line carries its own
 * fields (method, url, status, time, request id) or an error; code that logs a body, a reply or
 * headers logs them under one of these names.
 */
export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_HOLDERS.flatMap((holder) => SECRET_KEYS.map((k) => (holder ? `${holder}.${k}` : k))),
];

/** Any logger the app is given redacts the session header, passwords, tokens and codes. */
export function redacted(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, redact: { paths: REDACT, censor: '[redacted]' } };
}

/**
 * One line per completed request (Fastify's "incoming request" line is not written): method,
 * address, status and time, with the request id the request's logger carries; a request that
 * failed on the way out logs its error in full on the same line.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url, statusCode: reply.statusCode, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}

/** The production logger and how to flush what it still holds. */
export interface ProductionLogger {
  logger: FastifyServerOptions['logger'];
  /** Writes out the lines still buffered (at a stop; also run at the process's exit). */
  flush(): void;
}

/**
 * The backend's logger: pino's JSON lines, written in blocks of at least 4 KiB off the request's
 * path (`dest`: a file, or standard output by default), flushed at close and at the process's
 * exit so a normal stop loses no line; or, with LOG_FORMAT=short, the demo's short lines.
 */
export function productionLogger(settings: Pick<Settings, 'logLevel' | 'logFormat'>, dest: string | number = 1): ProductionLogger {
  if (settings.logFormat === 'short') {
    const out = typeof dest === 'number' && dest === 1 ? process.stdout : pino.destination({ dest, sync: true });
    return { logger: { level: settings.logLevel, stream: shortLogStream(out, out === process.stdout && process.stdout.isTTY === true) }, flush: () => undefined };
  }
  // A file is opened here, at once, so a flush right after the first lines finds it open.
  const fd = typeof dest === 'number' ? dest : fs.openSync(dest, 'a');
  const stream = pino.destination({ dest: fd, sync: false, minLength: 4096 });
  const flush = () => {
    try {
      stream.flushSync();
    } catch {
      // Already closed: nothing buffered to write.
    }
  };
  process.once('exit', flush);
  return { logger: { level: settings.logLevel, stream }, flush };
}
