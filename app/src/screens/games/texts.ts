/** Texts of the betting screens that more than one of them shows or looks for. */
export const GameTexts = {
  walletBanner: 'AVAILABLE WALLET BALANCE: ',
  totalAmount: 'Total Amount',
  placeBet: 'PLACE BET',
  selectNumber: 'Please Select Number',
  jantriSubmitted: 'Your Jantari Submitted',
  harufSubmitted: 'Your Haruf Submitted',
  crossingSubmitted: 'Your Crossing Submitted',
  tryAgainLater: 'Please Try again later !',
} as const;

/** Tab labels of the jodi game screen, in tab order (the lower-case i is intended). */
export const GameTabs = {
  jantri: 'JANTRi',
  haruf: 'HARUF',
  crossing: 'CROSSING',
} as const;
