/*
 * Binds the commission endpoint to the shared HistoryList, which loads the records and hands each
 * to ComissionCard.
 */
import { Endpoints, type CommissionRecord } from '@navori/contract';
import { ComissionCard } from './ComissionCard';
import { HistoryList, type HistoryLoad } from './HistoryList';

/**
 * The records arrive under `msg` here, whereas the deposits use `history`; withProfile adds the
 * profileid to the request.
 */
const load: HistoryLoad = {
  path: Endpoints.getCommissionHistory,
  listField: 'msg',
  withProfile: true,
};

/** "Comission List": the referral commissions the player earned. */
export function ComissionList() {
  return (
    <HistoryList<CommissionRecord>
      load={load}
      testID="commission-list"
      renderCard={(item, mainimage, index) => (
        <ComissionCard item={item} mainimage={mainimage} testID={`commission-${index}`} />
      )}
    />
  );
}

export default ComissionList;
