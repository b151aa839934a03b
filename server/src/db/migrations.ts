import type { Migration } from './migration';
import { coreSchema } from './schema/core';
import { identitySchema } from './schema/identity';
import { contentSchema } from './schema/content';
import { gamesSchema } from './schema/games';
import { walletSchema } from './schema/wallet';
import { servicesSchema } from './schema/services';
import { protectionSchema } from './schema/protection';
import { settlementSchema } from './schema/settlement';
import { updateAssetOrderSchema } from './schema/updateAssets';
import { lateDepositsSchema } from './schema/lateDeposits';
import { smsQueueSchema } from './schema/smsQueue';
import { slipsSchema } from './schema/slips';
import { operatorsSchema } from './schema/operators';
import { resultCorrectionsSchema } from './schema/resultCorrections';
import { placeFunctionSchema } from './schema/placeFunction';
import { keyedPlaceFunctionSchema } from './schema/keyedPlaceFunction';
import { slipKeysSchema } from './schema/slipKeys';
import { groupPlaceFunctionSchema } from './schema/groupPlaceFunction';
import { typedPlaceCallsSchema } from './schema/typedPlaceCalls';
import { slipKeyIndexSchema } from './schema/slipKeyIndex';
import { groupedDayTotalsSchema } from './schema/groupedDayTotals';

/** Applied in this order, each once; a migration is never edited after it has shipped. */
export const migrations: Migration[] = [
  coreSchema,
  identitySchema,
  contentSchema,
  gamesSchema,
  walletSchema,
  servicesSchema,
  protectionSchema,
  settlementSchema,
  updateAssetOrderSchema,
  lateDepositsSchema,
  smsQueueSchema,
  slipsSchema,
  operatorsSchema,
  resultCorrectionsSchema,
  placeFunctionSchema,
  keyedPlaceFunctionSchema,
  slipKeysSchema,
  groupPlaceFunctionSchema,
  typedPlaceCallsSchema,
  slipKeyIndexSchema,
  groupedDayTotalsSchema,
];

