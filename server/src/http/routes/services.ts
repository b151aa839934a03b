import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { registerApkRoute } from './apk';
import { registerPushStream } from './pushStream';
import { registerUpdateRoutes } from './updates';

/** What the backend serves for the app itself, outside the API: push stream, download, updates. */
export function registerServiceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  registerPushStream(app, ctx);
  registerApkRoute(app, ctx);
  registerUpdateRoutes(app, ctx);
}
