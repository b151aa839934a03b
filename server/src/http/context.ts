import { API_ROOT } from '@navori/contract';
import type { Db } from '../db/connection';
import type { Settings } from '../settings';

/** What every route module is given. */
export interface RouteContext {
  db: Db;
  settings: Settings;
}

export const API = API_ROOT;
