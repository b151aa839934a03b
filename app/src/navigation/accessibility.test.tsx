// What a screen reader finds: the tabs, the header's icon buttons, a grid's amount boxes and a
// tick box by their names, roles and states, and the toasts and alerts read out as they appear.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { renderWithProviders } from '../../test/renderWithProviders';
import { renderSignedIn } from '../../test/renderApp';
import { jodiNumbers, mainData, openJodiGame } from '../../test/gamesTestSupport';
import { ModalAlert } from '../controls/ModalAlert';
import {
  showErrorToast,
  showNoReplyToast,
  showSuccessToast,
  NO_REPLY_READ,
} from '../controls/toast';
import { RouteNames } from './RouteNames';

describe('the bottom tabs and the home header', () => {
  it('names each tab by its route title and marks the selected one', async () => {
    await renderSignedIn();
    // the drawer's own "Home" item stays drawn while the drawer is closed
    const tab = (title: string) => {
      // The name alone would also match the drawer's item, so the test ID prefix picks out the
      // button that belongs to the bar.
      const found = screen
        .getAllByRole('button', { name: title })
        .filter((button) => String(button.props.testID).startsWith('tab-'));
      // One match exactly: a missing tab or a second one of the same name fails here, before
      // `found[0]` is read.
      expect(found).toHaveLength(1);
      return found[0]!;
    };
    // These are the names read out, not the route keys: the middle tab is read as "Home" while its
    // route is `HOME_TAB`.
    const titles = ['Today Live Result', 'Wallet', 'Home', 'Refer & Earn', 'More'];
    for (const title of titles) expect(tab(title)).toBeOnTheScreen();
    expect(tab('Home')).toBeSelected();
    fireEvent.press(tab('More'));
    expect(await screen.findByRole('heading', { name: RouteNames.MoreOptions })).toBeOnTheScreen();
    expect(tab('More')).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
  });

  it('names the header icons by what they do, and the pushed screen has "Back"', async () => {
    await renderSignedIn();
    expect(screen.getByRole('button', { name: 'Open the menu' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Wallet balance' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(
      await screen.findByRole('heading', { name: RouteNames.Notifications }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The screen leaves some time after the press, so its heading is polled until it has gone;
    // `queryByRole` gives null where `getByRole` would throw.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: RouteNames.Notifications })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'Wallet balance' })).toBeOnTheScreen();
  });
});

describe('the jodi game screen', () => {
  it('names every amount box by its number, and the number is not read a second time', async () => {
    await openJodiGame({ main: [{ json: { ...mainData, jodigame: jodiNumbers } }] });
    const box = screen.getByLabelText('Amount on 37');
    expect(box.props.testID).toBe('jantri-cell-37');
    // The pattern wants two digits, so a box labelled "Amount on 7" instead of "Amount on 07"
    // would not be counted and the total would fall short of 100.
    expect(screen.getAllByLabelText(/^Amount on \d\d$/)).toHaveLength(100);
    // the number drawn above the box is hidden from the screen reader
    expect(screen.queryByText('37')).toBeNull();
    // Finding the number once hidden elements are included shows that it is drawn, so the null
    // above comes from hiding and not from missing text.
    expect(screen.getByText('37', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('announcements', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    // The empty mock records the calls and keeps them from the real module. It is set up anew for
    // each test, so the call lists below start empty.
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  });
  afterEach(() => announced.mockRestore());

  it.each([
    ['a success toast', () => showSuccessToast('Copied'), 'Copied'],
    ['an error toast', () => showErrorToast('Please input amount'), 'Please input amount'],
    ['the no-reply toast', () => showNoReplyToast('read'), NO_REPLY_READ],
  ])('reads out %s once', (_name, show, text) => {
    show();
    // Comparing the whole call list checks text and count together: a toast read out twice would
    // give `[[text], [text]]` and fail.
    expect(announced.mock.calls).toEqual([[text]]);
  });

  it('reads out the result alert once when it opens, not on every render', async () => {
    const { rerender } = await renderWithProviders(
      <ModalAlert
        title="error"
        message="Not enough balance"
        visible={false}
        onConfirm={() => {}}
      />,
    );
    // The alert is mounted but closed at this point, so mounting it must not announce anything.
    expect(announced).not.toHaveBeenCalled();
    await act(async () =>
      rerender(
        <ModalAlert title="error" message="Not enough balance" visible onConfirm={() => {}} />,
      ),
    );
    // The same props again, except that `onConfirm` is a new function: an announcement tied to the
    // render or to that callback would be made a second time here.
    await act(async () =>
      rerender(
        <ModalAlert title="error" message="Not enough balance" visible onConfirm={() => {}} />,
      ),
    );
    // The title is passed as "error" but is both read out and shown as "Error", joined to the
    // message with a full stop.
    expect(announced.mock.calls).toEqual([['Error. Not enough balance']]);
    expect(screen.getByRole('heading', { name: 'Error' })).toBeOnTheScreen();
  });
});
