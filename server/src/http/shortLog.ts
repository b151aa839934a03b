import { prettyFactory } from 'pino-pretty';

/**
 * The demo's log, for a person watching the terminal (LOG_FORMAT=short): a request is one line,
 * "14:05:09 POST /Application-MobileAPI/auth/login-email-id.php 200 12ms", and every other line
 * is pino-pretty's single-line form of it. The lines arrive already redacted. The backend alone
 * keeps pino's JSON lines, one object per line, for a log collector.
 */
export function shortLogStream(out: { write(text: string): unknown } = process.stdout, colorize = false): { write(line: string): void } {
  const pretty = prettyFactory({ colorize, singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId' });
  /** Method and address of the requests under way, by request id (a bounded few). */
  const started = new Map<string, string>();
  const clock = (time: unknown) => {
    const at = new Date(typeof time === 'number' ? time : Date.now());
    return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  };
  return {
    write(line: string) {
      let entry: Record<string, any>;
      try {
        entry = JSON.parse(line);
      } catch {
        out.write(line);
        return;
      }
      const id = String(entry.reqId ?? '');
      if (entry.msg === 'incoming request' && entry.req) {
        started.set(id, `${entry.req.method} ${entry.req.url}`);
        if (started.size > 1000) started.delete(started.keys().next().value as string);
        return;
      }
      if (entry.msg === 'request completed' && entry.res) {
        const request = started.get(id) ?? 'request';
        started.delete(id);
        out.write(`${clock(entry.time)} ${request} ${entry.res.statusCode} ${Math.round(Number(entry.responseTime) || 0)}ms\n`);
        return;
      }
      out.write(pretty(entry));
    },
  };
}
