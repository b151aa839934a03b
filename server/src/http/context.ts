import { API_ROOT } from '@navori/contract';
import type { Db } from '../db/connection';
import type { Placements } from '../domain/placements';
import type { Settings } from '../settings';

/** What every route module is given. */
export interface RouteContext {
  db: Db;
  settings: Settings;
  /** bets go through here: group-committed, answered after their commit */
  placements: Placements;
}

export const API = API_ROOT;
