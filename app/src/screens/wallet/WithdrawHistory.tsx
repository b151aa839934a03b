/*
 * Lists the player's withdrawals by giving `HistoryList` a description of the request and a
 * function that draws each record as a `WithdrawCard`.
 */
import { Endpoints, type WithdrawalRecord } from '@navori/contract';
import { HistoryList, type HistoryLoad } from './HistoryList';
import { WithdrawCard } from './WithdrawCard';

/**
 * Kept outside the component, so that each render passes the same object.
 */
const load: HistoryLoad = {
  path: Endpoints.getWithdrawHistory,
  listField: 'msg',
  withProfile: true,
};

/** "Withdraw History": the player's withdrawal requests. */
export function WithdrawHistory() {
  return (
    <HistoryList<WithdrawalRecord>
      load={load}
      testID="withdraw-list"
      renderCard={(item, mainimage, index) => (
        <WithdrawCard item={item} mainimage={mainimage} testID={`withdrawal-${index}`} />
      )}
    />
  );
}

export default WithdrawHistory;
