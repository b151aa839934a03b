import { prettyFactory } from 'pino-pretty';

/**
 * The demo's log, for a person watching the terminal (LOG_FORMAT=short): a request is one line,
 * "14:05:09 POST /Application-MobileAPI/auth/login-email-id.php 200 12ms", and every other line
 * is pino-pretty's single-line form of it. The lines arrive already redacted. The backend alone
 * keeps pino's JSON lines, one object per line, for a log collector.
 */
export function shortLogStream(out: { write(text: string): unknown } = process.stdout, colorize = false): { write(line: string): void } {
  const pretty = prettyFactory({ colorize, singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId' });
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
      // The request's one line (see logging.ts): method, address, status and time.
      if (entry.msg === 'request completed' && typeof entry.method === 'string') {
        out.write(`${clock(entry.time)} ${entry.method} ${entry.url} ${entry.statusCode} ${Math.round(Number(entry.responseTime) || 0)}ms\n`);
        return;
      }
      out.write(pretty(entry));
    },
  };
}
