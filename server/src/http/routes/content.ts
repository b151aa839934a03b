/*
 * Answers five content requests, each with a single `store.read` whose steps build the reply. No
 * handler looks at its request, so there is no session check and nothing to validate.
 */
import type { FastifyInstance } from 'fastify';
import type { GetStatesReply } from '@navori/contract';
import { Endpoints } from '@navori/contract';
import {
  bannersReplySteps,
  listStatesSteps,
  noticeReplySteps,
  notificationsReplySteps,
  supportContactSteps,
} from '../../domain/content';
import type { RouteContext } from '../context';

export function registerContentRoutes(app: FastifyInstance, { store }: RouteContext): void {
  app.get(Endpoints.contactUs, async () => store.read(() => supportContactSteps()));

  // The steps yield the bare list, and the contract wants it under `states`; the other replies go
  // out just as their steps return them.
  app.get(Endpoints.getStates, async (): Promise<GetStatesReply> => ({ states: await store.read(() => listStatesSteps()) }));

  app.get(Endpoints.getBanners, async () => store.read(() => bannersReplySteps()));

  app.get(Endpoints.getMainNotice, async () => store.read(() => noticeReplySteps()));

  // Sent without a body; any body is ignored. The list is the same for every player.
  app.post(Endpoints.getNotifications, async () => store.read(() => notificationsReplySteps()));
}
