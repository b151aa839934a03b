import { API_ROOT } from '@navori/contract';
import type { Store } from '../db/store';
import type { Placements } from '../domain/placements';
import type { SessionPolicy } from '../domain/sessions';
import type { Settings } from '../settings';
import type { ServerPaths } from './serverPaths';
import type { SmsQueue } from '../sms/queue';

/** What every route module is given. */
export interface RouteContext {
  /** The database, either engine: routes hand it steps (see db/steps). */
  store: Store;
  settings: Settings;
  sessionPolicy: SessionPolicy;
  /** bets go through here: group-committed, answered after their commit */
  placements: Placements;
  /** the prefixes of the server's own routes, which the web build never answers for */
  serverPaths: ServerPaths;
  /** The background sender of codes through the SMS gateway; absent without a gateway. */
  smsQueue?: SmsQueue | null;
}

export const API = API_ROOT;
