/** Texts of the wallet screens that more than one of them shows or that tests look for. */
export const WalletTexts = {
  tryAgainLater: 'Please Try again later !',
  tryAgainLaterCross: 'Please Try again later !❌',
  paymentError: 'Payment Error Occured',
  paymentCompleted: 'Payment Completed',
  /** a confirmation answered without saying the order was credited, and without a text of its own */
  paymentRecorded: 'Payment recorded, it is added to your wallet once verified',
  payeeName: 'NAVORI 365',
  inputAmount: 'Please input amount',
  validAmount: 'Please input valid amount',
  selectAmount: 'Please Select Amount !',
  withdrawAtLeast: 'Withdrawal should be atleast of ',
  inputPhone: 'Please input Phone Number',
  shareTitle: 'NAVORI 365',
  /** under a balance that a failed load could not bring up to date */
  balanceNotCurrent: 'Last known balance, not current',
} as const;

/** The alert of a screen: hidden, or shown with a title ("success" or "error") and a message. */
export interface AlertState {
  visible: boolean;
  title: string;
  message: string;
}

export const hiddenAlert: AlertState = { visible: false, title: '', message: '' };
