import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';

export function registerWalletRoutes(app: FastifyInstance, ctx: RouteContext): void {
  void app;
  void ctx;
}
