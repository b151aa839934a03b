import type { Db } from '../db/connection';
import type { Settings } from '../settings';

/** Demo data of this area on a fresh database. */
export function seedGames(db: Db, settings: Settings): void {
  void db;
  void settings;
}
