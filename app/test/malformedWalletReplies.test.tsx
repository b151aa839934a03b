/**
 * Replies of the wrong shape on the wallet screens: null and other non-records among the entries
 * of a list, records and lists where a text or figure is shown, a list that is no list. Each
 * screen keeps running, shows no stray text, and still shows the good entries of the same reply.
 */
import { Endpoints } from '@navori/contract';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RouteNames } from '../src/navigation/RouteNames';
import { fakeBackend, type ScriptedReply } from './fakeBackend';
import { expectNothingStray, strange, watchRenderErrors } from './malformedSupport';
import {
  confirmAlert,
  currentRoute,
  lastBody,
  loader,
  openScreen,
  openWalletTab,
  press,
  pressTab,
  signedIn,
  type,
} from './walletTestSupport';

// Runs the wallet, deposit, withdrawal, referral and history screens against malformed replies,
// mostly through tables whose rows pair a reply with the texts, alert or route it must lead to. A
// helper in most groups scripts the replies, opens the screen and waits for the loader to go; the
// test then reads the screen, or types and presses first. Replies are scripted before the step
// that requests them. Good values sit beside bad ones in many cases, so a screen that simply
// dropped everything would fail too.
watchRenderErrors();

/** The non-records a list may carry, and a record whose every shown field is no text. */
const junk = [null, 7, 'x', [], true];

/**
 * Children are returned as they are, neither joined nor converted, so an expected '50' is met only
 * by a text whose single child is that string. Empty texts match the pattern as well and keep
 * their place in the list.
 */
const shownTexts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/, { includeHiddenElements: true })
    .map((text) => text.props.children as unknown);

const answer = (json: unknown): ScriptedReply => ({ json });
/**
 * The body of a 400 reply is scripted like that of an accepted one, so the cases can check that a
 * msg sent with an error status is held to the same rule.
 */
const refused = (json: unknown): ScriptedReply => ({ status: 400, json });

describe('wallet tab', () => {
  const movement = {
    txnid: 'TX1',
    remark: 'Bet placed',
    date: '23 Dec 2026',
    time: '10:15 AM',
    paytype: 'Bet',
    amount: '50',
  };
  // The number 5 is the one field here that may be shown; the others must turn into empty texts.
  // There is no paytype at all.
  const odd = { txnid: strange, remark: ['x'], date: strange, time: 5, amount: strange };

  it.each<[string, unknown, string, string[]]>([
    [
      'junk among the movements and a record for the balance',
      { userwalletbalance: strange, transactions: [...junk, movement, odd], image: strange },
      '',
      ['TX1', 'Bet placed', '23 Dec 2026 at 10:15 AM', '- 50'],
    ],
    [
      'a list for the balance and one record for the movements',
      { userwalletbalance: [1500], transactions: movement },
      '',
      [],
    ],
    [
      'a number balance and a text for the movements',
      { userwalletbalance: 900, transactions: 'x' },
      '900',
      [],
    ],
    ['a list for the data', [movement], '', []],
    ['a text for the data', 'Success', '', []],
  ])('%s', async (_case, data, balance, firstRow) => {
    await openWalletTab({ json: { msg: 'Success', data } });
    // An exact match is needed because an empty expected balance, taken as a substring, would fit
    // any text. The list [1500] must leave the balance empty, although JavaScript would turn it
    // into '1500' as a string.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(balance, { exact: true });
    if (firstRow.length > 0) {
      expect(shownTexts('transaction-0')).toEqual(firstRow);
      // Rows are numbered after the junk is dropped: of seven entries the two records become 0 and
      // 1, and no row 2 may exist. The fixed parts stay around the blanked values, which gives '
      // at 5' and '- '.
      expect(shownTexts('transaction-1')).toEqual(['', '', ' at 5', '- ']);
      expect(screen.queryByTestId('transaction-2')).toBeNull();
    } else {
      expect(screen.queryByTestId('transaction-0')).toBeNull();
    }
    expectNothingStray();
  });
});

describe('add money', () => {
  // The overrides are spread last, so a case replaces just the fields it names and keeps working
  // defaults for the rest, such as a minimum of 100 and a maximum of 25000.
  const limits = (over: object): ScriptedReply => ({
    json: { resp: true, minimum: '100', maximum: '25000', title1: 'One', title2: 'Two', ...over },
  });

  async function openAddMoney(reply: ScriptedReply) {
    fakeBackend.reply('GET', Endpoints.getDepositMinMax, reply);
    // The request for adding money is answered too, as the cases whose limit is ignored go on to
    // send it.
    fakeBackend.reply('POST', Endpoints.requestAddUpi, { json: { resp: false } });
    await openScreen(RouteNames.AddMoney);
    await waitFor(() => expect(loader()).toBeNull());
  }

  const notes = () =>
    [1, 2, 3].map((n) => screen.getByTestId(`add-money-note-${n}`).props.children as unknown);

  // In the second case title2 is not overridden and shows its default 'Two' between the blanked
  // null and 'Three'. The number 42 counts as showable and becomes '42'.
  it.each<[string, object, string[]]>([
    [
      'records and lists for the notes',
      { title1: strange, title2: ['x'], title3: 42 },
      ['', '', '42'],
    ],
    ['a null and a text note', { title1: null, title3: 'Three' }, ['', 'Two', 'Three']],
  ])('shows %s as texts only', async (_case, over, shown) => {
    await openAddMoney(limits(over));
    expect(notes()).toEqual(shown);
    expectNothingStray();
  });

  // Each amount is chosen so that one limit decides. 50 lies under the default minimum of 100 and
  // passes only if the record sets no limit. 30000 would be refused if [100] were compared as the
  // number 100. 150 clears the default but not 200, and 1500 is under the default maximum but over
  // 1000.
  it.each<[string, object, string, string | null]>([
    ['a record minimum is no limit', { minimum: strange }, '50', null],
    ['a list maximum is no limit', { maximum: [100] }, '30000', null],
    [
      'a number minimum still holds',
      { minimum: 200, maximum: strange },
      '150',
      'Try Rs 200 and above',
    ],
    [
      'a text maximum still holds',
      { minimum: ['x'], maximum: '1000' },
      '1500',
      'Maximum deposit is Rs 1000',
    ],
  ])('%s', async (_case, over, amount, alert) => {
    await openAddMoney(limits(over));
    type('add-money-amount', amount);
    press('add-money-submit');
    if (alert) {
      expect(await screen.findByText(alert)).toBeOnTheScreen();
      // An alert alone would not show that the deposit was stopped, so the request must also be
      // absent.
      expect(fakeBackend.requestsTo(Endpoints.requestAddUpi)).toHaveLength(0);
    } else {
      await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.requestAddUpi)).toHaveLength(1));
      expect(lastBody(Endpoints.requestAddUpi)).toEqual({ profileid: '7', amount });
    }
    expectNothingStray();
  });
});

describe('withdraw money', () => {
  // The charge field is what the screen holds as the minimum withdrawal: a charge of 1000 leads to
  // the message about at least 1000. Cases about the quick amounts leave it at '200'.
  async function openWithdraw(amounts: unknown, charge: unknown = '200') {
    fakeBackend.reply('GET', Endpoints.getWithdrawMinMax, { json: { resp: true, charge } });
    fakeBackend.reply('GET', Endpoints.getWithdrawAmounts, { json: amounts });
    const rendered = await openScreen(RouteNames.WithdrawMoney);
    await waitFor(() => expect(loader()).toBeNull());
    return rendered;
  }

  // Looking for a single text inside each button fails if a button has none or several, while a
  // blank amount still counts as one empty text.
  const quickTexts = () =>
    screen
      .queryAllByTestId(/^quick-amount-/)
      .map((button) => within(button).getByText(/.*/).props.children as unknown);
  const field = () => screen.getByTestId('withdraw-amount').props.value as unknown;

  // Records with an unusable amount keep a blank button, whereas non-records get none, so nine
  // entries leave four buttons. The first of them is blank, and the amount field must be empty as
  // well.
  it.each<[string, unknown, string[], string]>([
    [
      'junk among the quick amounts, records and lists for amounts',
      {
        resp: true,
        data: [
          ...junk,
          { amount: strange },
          { amount: 500 },
          { amount: ['x'] },
          { amount: '1000' },
        ],
      },
      ['', '500', '', '1000'],
      '',
    ],
    ['one record for the list', { resp: true, data: { amount: 500 } }, [], ''],
    ['a text for the list', { resp: true, data: '500' }, [], ''],
    ['a list for the reply', [{ amount: 500 }], [], ''],
  ])('%s', async (_case, reply, quick, first) => {
    await openWithdraw(reply);
    expect(quickTexts()).toEqual(quick);
    expect(field()).toBe(first);
    expectNothingStray();
  });

  it('picks a good quick amount and goes on with it as sent', async () => {
    const rendered = await openWithdraw({
      resp: true,
      data: [null, { amount: strange }, { amount: 500 }],
    });
    // The null is dropped and the record with a bad amount keeps button 0, so 500 sits on button
    // 1.
    press('quick-amount-1');
    expect(field()).toBe('500');
    press('withdraw-continue');
    await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawOptions));
    // The field holds the text '500', yet the next screen must receive the number 500 just as the
    // reply sent it.
    expect(rendered.navigation.getCurrentRoute()?.params).toEqual({ amount: 500 });
    expectNothingStray();
  });

  // Nothing is typed or picked, so the 500 from the reply is the only amount in play. The list
  // [1000] would refuse it if JavaScript compared it as 1000, but a list must set no minimum.
  it.each<[string, unknown, string | null]>([
    ['a record minimum is no limit', strange, null],
    ['a list minimum is no limit', [1000], null],
    ['a number minimum still holds', 1000, 'Withdrawal should be atleast of 1000'],
  ])('%s', async (_case, charge, toast) => {
    const rendered = await openWithdraw({ resp: true, data: [{ amount: 500 }] }, charge);
    press('withdraw-continue');
    if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
    else await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawOptions));
    expectNothingStray();
  });
});

describe('withdraw payment details', () => {
  // The number 1 as resp is accepted, while a record is not, so { ok: true } ends in an error that
  // still shows its usable msg. A bare text as the whole reply is an error with an empty message,
  // because its words are not taken as msg.
  it.each<[string, ScriptedReply, string, string]>([
    ['a record as msg of an accepted request', answer({ resp: true, msg: strange }), 'Success', ''],
    ['a list as msg of a refusal', answer({ resp: false, msg: ['No balance'] }), 'Error', ''],
    ['a number as msg', answer({ resp: 1, msg: 42 }), 'Success', '42'],
    ['a record as resp', answer({ resp: { ok: true }, msg: 'Placed' }), 'Error', 'Placed'],
    ['a text for the whole reply', answer('Placed'), 'Error', ''],
    ['a record as msg of an error status', refused({ resp: false, msg: strange }), 'Error', ''],
    ['a number as msg of an error status', refused({ msg: 404 }), 'Error', '404'],
  ])('on %s shows a plain alert', async (_case, reply, heading, message) => {
    fakeBackend.reply('POST', Endpoints.placeWithdraw, reply);
    fakeBackend.reply('GET', Endpoints.getWithdrawMinMax, { json: { resp: false } });
    fakeBackend.reply('GET', Endpoints.getWithdrawAmounts, { json: { resp: false } });
    const rendered = await openScreen(RouteNames.WithdrawMoney);
    // The payment screen is opened directly with its own amount, so the two lookups above can be
    // refused without affecting this step. The call changes state outside any press, hence act.
    act(() => rendered.navigation.navigate(RouteNames.WithdrawOptions, { amount: '500' }));
    await screen.findByTestId('withdraw-options-amount');
    type('withdraw-phonenumber', '9876501234');
    press('withdraw-upi-submit');
    await screen.findByText(heading);
    // The texts of the alert run together without a gap, so an empty message is expected as
    // 'SuccessOK' and anything shown in between would break the match.
    expect(screen.getByTestId('modal-alert')).toHaveTextContent(`${heading}${message}OK`);
    expectNothingStray();
    confirmAlert();
  });
});

describe('refer and earn', () => {
  async function openRefer(data: unknown) {
    fakeBackend.reply('POST', Endpoints.getMyReferScreen, { json: { msg: 'Success', data } });
    await signedIn();
    pressTab(RouteNames.ReferEarn);
    await screen.findByTestId('refer-commission', { includeHiddenElements: true });
    await waitFor(() => expect(loader()).toBeNull());
  }

  const figures = () =>
    ['refer-commission', 'refer-people', 'refer-bonus'].map(
      (testID) => screen.getByTestId(testID).props.children as unknown,
    );

  // The list ['1042'] must not show as a code, although turning it into a string would give
  // '1042'; the number 1042 does show. Figures are compared as strings, so 3 has to arrive as '3'.
  it.each<[string, unknown, unknown[], string]>([
    [
      'records and lists for every figure',
      { usercommissionbalance: strange, mainId: ['1042'], referalls: strange, first_timebonus: [] },
      ['', '', ''],
      '',
    ],
    [
      'numbers for the figures, a record for the code',
      { usercommissionbalance: 45.5, mainId: strange, referalls: 3, first_timebonus: 'Bonus' },
      ['45.5', '3', 'Bonus'],
      '',
    ],
    ['a list for the data', [{ mainId: '1042' }], ['', '', ''], ''],
    ['a number code', { mainId: 1042, referalls: null }, ['', '', ''], '1042'],
  ])('%s', async (_case, data, shown, code) => {
    await openRefer(data);
    expect(figures()).toEqual(shown);
    expect(screen.getByTestId('refer-code')).toHaveTextContent(code, { exact: true });
    expectNothingStray();
  });

  // Unlike a withdrawal, an exchange answered with a bare text still counts as a success, with an
  // empty message. Here the refusal is told by the error status.
  it.each<[string, ScriptedReply, string, string]>([
    ['a record as msg of an answer', answer({ resp: true, msg: strange }), 'Success', ''],
    ['a number as msg of an answer', answer({ resp: true, msg: 45.5 }), 'Success', '45.5'],
    ['a text for the whole answer', answer('Done'), 'Success', ''],
    ['a list as msg of a refusal', refused({ resp: false, msg: ['None'] }), 'Error', ''],
  ])('an exchange with %s shows a plain alert', async (_case, reply, heading, message) => {
    fakeBackend.reply('POST', Endpoints.exchangeCommission, reply);
    await openRefer({ usercommissionbalance: '45.50' });
    press('refer-exchange');
    await screen.findByText(heading);
    expect(screen.getByTestId('modal-alert')).toHaveTextContent(`${heading}${message}OK`);
    expectNothingStray();
  });
});

describe('wallet lists', () => {
  // Each entry names the reply field that carries its list, 'history' for deposits and 'msg' for
  // the others. goodText is a text unique to the good record; oddText is what remains of a text
  // once its values are blanked, down to the lone space between a notification's date and time.
  const lists = [
    {
      name: 'deposits',
      route: RouteNames.DepositeHistory,
      path: Endpoints.getDepositHistory,
      field: 'history',
      prefix: 'deposit',
      good: { status: 2, amount: '500', date: '23 Dec 2026', time: '10:15 AM', txnid: 'ORD1' },
      goodText: 'Transaction Id:- ORD1',
      odd: { status: strange, amount: strange, date: ['x'], time: strange, txnid: strange },
      oddText: 'Transaction Id:- ',
    },
    {
      name: 'withdrawals',
      route: RouteNames.WithdrawHistory,
      path: Endpoints.getWithdrawHistory,
      field: 'msg',
      prefix: 'withdrawal',
      good: { paymenttype: 'upi', upinumber: '98765', txnid: 'WD1', amount: '300', status: '1' },
      goodText: 'TXN ID:WD1',
      odd: {
        paymenttype: strange,
        upinumber: strange,
        txnid: [],
        amount: strange,
        status: strange,
      },
      oddText: 'TXN ID:',
    },
    {
      name: 'commissions',
      route: RouteNames.ComissionList,
      path: Endpoints.getCommissionHistory,
      field: 'msg',
      prefix: 'commission',
      good: { remark: 'Referral', date: '23 Dec', time: '10:15', amount: '5', txnid: 'CM1' },
      goodText: 'TXN:CM1',
      odd: { remark: strange, date: strange, time: [], amount: strange, txnid: strange },
      oddText: 'TXN:',
    },
    {
      name: 'notifications',
      route: RouteNames.Notifications,
      path: Endpoints.getNotifications,
      field: 'msg',
      prefix: 'notification',
      good: { title: 'Diwali offer', date: '23 Dec', time: '10:15' },
      goodText: 'Diwali offer',
      odd: { title: strange, date: strange, time: ['x'] },
      oddText: ' ',
    },
  ] as const;

  async function openList(list: (typeof lists)[number], reply: unknown) {
    fakeBackend.reply('POST', list.path, { json: reply });
    await openScreen(list.route);
    await waitFor(() => expect(fakeBackend.requestsTo(list.path)).toHaveLength(1));
    await waitFor(() => expect(loader()).toBeNull());
  }

  // The pattern is anchored and ends in digits, so IDs of parts inside a row that merely start
  // with the prefix are not counted as rows.
  const rows = (prefix: string) =>
    screen
      .queryAllByTestId(new RegExp(`^${prefix}-\\d+$`))
      .map((row) => row.props.testID as unknown);

  it.each(lists)('$name: keep the good records of the list', async (list) => {
    await openList(list, {
      resp: true,
      [list.field]: [...junk, list.good, list.odd],
      image: strange,
    });
    expect(rows(list.prefix)).toEqual([`${list.prefix}-0`, `${list.prefix}-1`]);
    expect(
      within(screen.getByTestId(`${list.prefix}-0`)).getByText(list.goodText),
    ).toBeOnTheScreen();
    // One blanked text is enough to show that the odd record kept its row; the stray check covers
    // the other fields.
    expect(shownTexts(`${list.prefix}-1`)).toContain(list.oddText);
    expectNothingStray();
  });

  // Crosses the four lists with four bad shapes into sixteen cases. The last shape carries a good
  // record under a resp that is a record, so it is the resp alone that must keep the row away.
  const noLists = lists.flatMap((list) =>
    [
      ['one record for the list', { resp: true, [list.field]: list.good }],
      ['a text for the list', { resp: true, [list.field]: 'none' }],
      ['a list for the reply', [list.good]],
      ['a record for resp', { resp: strange, [list.field]: [list.good] }],
    ].map(([shape, reply]) => ({ ...list, shape: shape as string, reply })),
  );

  it.each(noLists)('$name: $shape shows no row', async ({ reply, ...list }) => {
    await openList(list, reply);
    expect(rows(list.prefix)).toEqual([]);
    expectNothingStray();
  });
});
