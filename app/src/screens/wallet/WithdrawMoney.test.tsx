/*
 * Checks how the withdrawal amount is chosen and passed on, from the two loads on opening to the
 * route parameters of the next screen. `openWithdraw` scripts the minimum and the quick amounts,
 * opens the screen and waits for the loader to go; the tests then tap, type and continue.
 */
import { Endpoints } from '@navori/contract';
import { screen, waitFor } from '@testing-library/react-native';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import { currentRoute, loader, openScreen, press, type } from '../../../test/walletTestSupport';
import { RouteNames } from '../../navigation/RouteNames';

/**
 * Keeps the type of each value: amounts(500) sends a number and amounts('500') a text, which
 * changes how the selection is compared. amounts() sends an empty list.
 */
const amounts = (...values: (string | number)[]): ScriptedReply => ({
  json: { resp: true, data: values.map((amount) => ({ amount })) },
});

async function openWithdraw(
  quick: ScriptedReply = amounts(500, 1000, 2000),
  minimum: ScriptedReply = { json: { resp: true, charge: '200' } },
) {
  // Both replies must be scripted before the screen opens, because it sends both requests on
  // mount.
  fakeBackend.reply('GET', Endpoints.getWithdrawMinMax, minimum);
  fakeBackend.reply('GET', Endpoints.getWithdrawAmounts, quick);
  const rendered = await openScreen(RouteNames.WithdrawMoney);
  await waitFor(() => expect(loader()).toBeNull());
  return rendered;
}

/**
 * Reads the checked state that assistive technology gets, not the colour. It throws if the button
 * is absent, so absence is tested with `queryByTestId`.
 */
const selected = (index: number) =>
  screen.getByTestId(`quick-amount-${index}`).props.accessibilityState?.checked;
const field = () => screen.getByTestId('withdraw-amount').props.value;

describe('quick amounts', () => {
  it('open with the first selected; a tap or typing selects the matching one', async () => {
    await openWithdraw();
    expect(field()).toBe('500');
    expect([selected(0), selected(1), selected(2)]).toEqual([true, false, false]);
    press('quick-amount-1');
    expect(field()).toBe('1000');
    expect([selected(0), selected(1), selected(2)]).toEqual([false, true, false]);
    type('withdraw-amount', '2000');
    expect([selected(0), selected(1), selected(2)]).toEqual([false, false, true]);
  });

  // The typed text has a leading zero on purpose: as numbers 01000 and 1000 are equal, as texts
  // they differ.
  it.each<[string, string | number, string, boolean]>([
    ['a number against typed digits, as numbers', 1000, '01000', true],
    ['a text against typed digits, as texts', '1000', '01000', false],
    ['a text against the same text', '1000', '1000', true],
  ])('compare %s', async (_what, quick, typed, isSelected) => {
    await openWithdraw(amounts(quick));
    type('withdraw-amount', typed);
    expect(selected(0)).toBe(isSelected);
  });

  // A null toast stands for a silent outcome: without `resp` the reply is ignored, yet the loader
  // still goes.
  it.each<[string, ScriptedReply, string | null]>([
    ['an empty list', amounts(), 'Please Try again later !'],
    ['a failed request', { networkError: 'offline' }, 'Please Try again later !'],
    ['a reply without resp', { json: { data: [{ amount: 5 }] } }, null],
  ])('after %s shows no buttons and an empty field', async (_what, reply, toast) => {
    await openWithdraw(reply);
    expect(screen.queryByTestId('quick-amount-0')).toBeNull();
    expect(field()).toBe('');
    if (toast) expect(screen.getByText(toast)).toBeOnTheScreen();
    else expect(screen.queryByText('Please Try again later !')).toBeNull();
  });
});

describe('"Continue"', () => {
  // The default minimum is 200, so 150 is refused while 200 itself passes: the limit is inclusive.
  it.each<[string, string, string | null]>([
    ['below the minimum', '150', 'Withdrawal should be atleast of 200'],
    ['empty', '', 'Please Select Amount !'],
    ['the minimum itself', '200', null],
  ])('with an amount %s', async (_what, amount, toast) => {
    const rendered = await openWithdraw();
    type('withdraw-amount', amount);
    press('withdraw-continue');
    if (toast) {
      expect(await screen.findByText(toast)).toBeOnTheScreen();
      expect(currentRoute(rendered)).toBe(RouteNames.WithdrawMoney);
    } else {
      await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawOptions));
      expect(rendered.navigation.getCurrentRoute()?.params).toEqual({ amount: '200' });
    }
  });

  // The amount arrives as the number 50, unlike the typed '200' above, which stays a text. With
  // the minimum's request failed there is no limit to hold 50 against.
  it('passes a quick amount on as the server sent it, and never checks a missing minimum', async () => {
    const rendered = await openWithdraw(amounts(50), { networkError: 'offline' });
    expect(screen.getByText('Please Try again later !❌')).toBeOnTheScreen();
    press('withdraw-continue');
    await waitFor(() => expect(currentRoute(rendered)).toBe(RouteNames.WithdrawOptions));
    expect(rendered.navigation.getCurrentRoute()?.params).toEqual({ amount: 50 });
  });
});
