// react-admin's data provider over the operator API: lists are
// GET /operator/<resource>?page=&perPage=&sort=&order=&<filter>=… → { data, total }, one record
// GET /operator/<resource>/:id → { data }. Sub-lists of a record (a player's ledger) are
// resources named "<parent>-<list>" reached through getManyReference. Actions that are not
// plain edits (declare a result, confirm a deposit…) are the extra methods at the end.
import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import { request, query, seg, download } from './api/http';

/** A sub-list resource: its parent path. "player-ledger" → /players/:id/ledger */
const SUB_LISTS: Record<string, { parent: string; list: string }> = {
  'player-ledger': { parent: 'players', list: 'ledger' },
  'player-bets': { parent: 'players', list: 'bets' },
  'player-deposits': { parent: 'players', list: 'deposits' },
  'player-withdrawals': { parent: 'players', list: 'withdrawals' },
  'player-referrals': { parent: 'players', list: 'referrals' },
  'game-results': { parent: 'games', list: 'results' },
};

/** Resource names of the console → their path under /operator. */
const PATHS: Record<string, string> = {
  notifications: 'content/notifications',
  banners: 'content/banners',
  updates: 'publishing/updates',
  'web-builds': 'publishing/web-builds',
};

const pathOf = (resource: string) => `/${PATHS[resource] ?? resource}`;

/**
 * The fields each list can be sorted by on the server; a list not named here comes whole and
 * unsorted. Any other sort is left out of the request (the server's own order applies) rather
 * than refused.
 */
export const SORTABLE: Record<string, readonly string[]> = {
  deposits: ['id', 'createdAt', 'amountPaise', 'status'],
  withdrawals: ['id', 'createdAt', 'amountPaise'],
  players: ['id', 'name', 'mobile', 'walletPaise', 'createdAt'],
  audit: ['id', 'at'],
  notifications: ['id', 'createdAt'],
  'game-results': ['id', 'day'],
  'player-ledger': ['id', 'createdAt'],
  'player-bets': ['id', 'placedAt', 'stakePaise'],
  'player-deposits': ['id', 'createdAt'],
  'player-withdrawals': ['id', 'createdAt'],
  'player-referrals': ['id', 'createdAt'],
};

interface ListReply<T> {
  data?: T[] | null;
  total?: number | null;
}

function listParams(resource: string, params: Partial<GetListParams>): Record<string, unknown> {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  const flat: Record<string, unknown> = { page, perPage };
  if (params.sort?.field && SORTABLE[resource]?.includes(params.sort.field)) {
    flat.sort = params.sort.field;
    flat.order = params.sort.order === 'ASC' ? 'ASC' : 'DESC';
  }
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'object') continue;
    flat[key] = value;
  }
  return flat;
}

/** Rows as react-admin needs them: objects with an id. */
function rows<T>(reply: ListReply<T> | undefined): { data: (T & RaRecord)[]; total: number } {
  const data = Array.isArray(reply?.data)
    ? reply.data.filter(
        (row): row is T & RaRecord => !!row && typeof row === 'object' && 'id' in row,
      )
    : [];
  const total = typeof reply?.total === 'number' ? reply.total : data.length;
  return { data, total };
}

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    const reply = await request<ListReply<RaRecord>>(
      `${pathOf(resource)}${query(listParams(resource, params))}`,
      {
        signal: params.signal,
      },
    );
    return rows(reply) as never;
  },
  async getOne(resource, params) {
    const reply = await request<{ data?: RaRecord }>(`${pathOf(resource)}/${seg(params.id)}`, {
      signal: params.signal,
    });
    if (!reply?.data || typeof reply.data !== 'object') throw new Error('Not found.');
    return { data: { ...reply.data, id: reply.data.id ?? params.id } } as never;
  },
  async getMany(resource, params) {
    const found = await Promise.all(
      params.ids.map((id) =>
        request<{ data?: RaRecord }>(`${pathOf(resource)}/${seg(id)}`)
          .then((r) => r?.data)
          .catch(() => undefined),
      ),
    );
    return { data: found.filter((r): r is RaRecord => !!r) } as never;
  },
  async getManyReference(resource, params) {
    const sub = SUB_LISTS[resource];
    const path = sub ? `/${sub.parent}/${seg(params.id)}/${sub.list}` : pathOf(resource);
    const extra = sub ? {} : { [params.target]: params.id };
    const reply = await request<ListReply<RaRecord>>(
      `${path}${query({ ...listParams(resource, params), ...extra })}`,
      { signal: params.signal },
    );
    return rows(reply) as never;
  },
  async update(resource, params) {
    const reply = await request<{ data?: RaRecord }>(`${pathOf(resource)}/${seg(params.id)}`, {
      method: 'PUT',
      body: params.data,
    });
    return {
      data: { ...(params.previousData ?? {}), ...(reply?.data ?? params.data), id: params.id },
    } as never;
  },
  async updateMany() {
    throw new Error('Change records one at a time.');
  },
  async create(resource, params) {
    const reply = await request<{ data?: RaRecord }>(pathOf(resource), {
      method: 'POST',
      body: params.data,
    });
    const data = reply?.data ?? {
      ...params.data,
      id: (params.data as { id?: Identifier }).id ?? Date.now(),
    };
    return { data } as never;
  },
  async delete(resource, params) {
    await request(`${pathOf(resource)}/${seg(params.id)}`, { method: 'DELETE' });
    return { data: (params.previousData ?? { id: params.id }) as never };
  },
  async deleteMany(resource, params) {
    for (const id of params.ids)
      await request(`${pathOf(resource)}/${seg(id)}`, { method: 'DELETE' });
    return { data: params.ids } as never;
  },
};

/** An action on one record: POST /operator/<resource>/:id/<action> with a body. */
export function act<T = unknown>(
  resource: string,
  id: Identifier,
  action: string,
  body: unknown = {},
): Promise<T> {
  return request<T>(`${pathOf(resource)}/${seg(id)}/${action}`, { method: 'POST', body });
}

export { request, download };
