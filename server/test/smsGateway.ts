import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in gateway does with a request: answer 200, answer 500, hold it unanswered, or drop the socket. */
export type GatewayMode = 'ok' | 'fail' | 'hang' | 'drop';

export interface TestGateway {
  url: string;
  /** Every request as it arrived (also the ones held or dropped). */
  received: { url: string; body: string }[];
  /** The mode of the next requests. */
  mode: GatewayMode;
  /** Answers every held request with 200. */
  release(): void;
  close(): Promise<void>;
}

/** A bulk-SMS gateway on 127.0.0.1 whose behaviour a test sets. */
export async function startTestGateway(mode: GatewayMode = 'ok'): Promise<TestGateway> {
  const held: http.ServerResponse[] = [];
  const gateway: TestGateway = {
    url: '',
    received: [],
    mode,
    release: () => held.splice(0).forEach((res) => res.end('queued')),
    close: async () => {
      gateway.release();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      gateway.received.push({ url: req.url ?? '', body });
      if (gateway.mode === 'ok') res.end('queued');
      else if (gateway.mode === 'fail') res.writeHead(500).end('try later');
      else if (gateway.mode === 'hang') held.push(res);
      else req.socket.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api.php`;
  return gateway;
}

/** The code a gateway request carries in its query. */
export function codeOfGatewayRequest(request: { url: string } | undefined): string | null {
  return request ? (/message=Your%20OTP%20is%20(\d{4})%20/.exec(request.url)?.[1] ?? null) : null;
}

/** Waits until `check` holds, looking every few milliseconds, or fails after `ms`. */
export async function eventually(check: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
