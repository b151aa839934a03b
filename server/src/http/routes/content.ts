import type { FastifyInstance } from 'fastify';
import type { GetStatesReply } from '@navori/contract';
import { Endpoints } from '@navori/contract';
import { bannersReply, listStates, noticeReply, notificationsReply, supportContact } from '../../domain/content';
import type { RouteContext } from '../context';

export function registerContentRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get(Endpoints.contactUs, async () => supportContact(db));

  app.get(Endpoints.getStates, async (): Promise<GetStatesReply> => ({ states: listStates(db) }));

  app.get(Endpoints.getBanners, async () => bannersReply(db));

  app.get(Endpoints.getMainNotice, async () => noticeReply(db));

  // Sent without a body; any body is ignored. The list is the same for every player.
  app.post(Endpoints.getNotifications, async () => notificationsReply(db));
}
