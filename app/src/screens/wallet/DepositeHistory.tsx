/*
 * Connects the deposit endpoint to the shared HistoryList and draws each record with DepositeCard.
 */
import { Endpoints, type DepositRecord } from '@navori/contract';
import { DepositeCard } from './DepositeCard';
import { HistoryList, type HistoryLoad } from './HistoryList';

/**
 * listField must match the reply: this endpoint's records are read from `history`, and the request
 * carries the session's profileid.
 */
const load: HistoryLoad = {
  path: Endpoints.getDepositHistory,
  listField: 'history',
  withProfile: true,
};

/** "Add Point List": the player's deposits, newest as the server orders them. */
export function DepositeHistory() {
  return (
    <HistoryList<DepositRecord>
      load={load}
      testID="deposit-list"
      renderCard={(item, mainimage, index) => (
        <DepositeCard item={item} mainimage={mainimage} testID={`deposit-${index}`} />
      )}
    />
  );
}

export default DepositeHistory;
