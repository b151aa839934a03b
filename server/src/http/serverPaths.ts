import type { FastifyInstance } from 'fastify';

/**
 * The top-level path segments the server's own routes live under ("Application-MobileAPI",
 * "updates", "site", "app" for the pictures …), gathered from every route as it is registered, so
 * a route added later (whatever its module) is covered without a list to keep up to date. The web
 * build answers only for paths outside all of them: its deep links and its fallback page never
 * hide a server route, nor an unknown path under a server prefix (that stays a 404 of the server).
 */
export class ServerPaths {
  private readonly tops = new Set<string>();

  /** Call before any route is registered: the hook sees every route after it, in every plugin. */
  constructor(app: FastifyInstance) {
    app.addHook('onRoute', (route) => this.add(route.url ?? route.path ?? ''));
  }

  /** Prefixes the server keeps even when no route is under them now (pictures whose folder is missing). */
  claim(...urls: string[]): void {
    for (const url of urls) this.add(url);
  }

  private add(url: string): void {
    const top = topSegment(url);
    // "/" and the web build's own catch-all ("/*") belong to no server prefix.
    if (top === '' || /[:*(]/.test(top)) return;
    this.tops.add(top);
  }

  /** Whether a request path (query allowed, percent-encoded or not) is under a server route's prefix. */
  owns(url: string): boolean {
    const raw = url.split('?')[0] ?? '';
    if (this.tops.has(topSegment(raw))) return true;
    try {
      return this.tops.has(topSegment(decodeURIComponent(raw)));
    } catch {
      return false;
    }
  }
}

function topSegment(url: string): string {
  return url.replace(/^\/+/, '').split('/')[0] ?? '';
}
