/*
 * Checks the start-up steps through the whole rendered app, with the Expo calls mocked and the
 * native alert replaced by a silent spy. `renderApp` mounts the root, which starts the steps; the
 * tests then read the recorded calls, or emit a message and look at the alerts it led to. The
 * mocks are shared between the tests, so their calls are cleared before each one. One test loads
 * the entry point afresh instead, because its work happens while the module loads.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as Updates from 'expo-updates';
import { Alert, type AppRegistry, type AlertButton } from 'react-native';
import { renderApp } from '../../test/renderApp';
import { emitReceivedNotification } from '../../test/mocks/notifications';
import { GET_STARTED } from '../screens/account/Splash';

const checkForUpdate = Updates.checkForUpdateAsync as jest.Mock;
const fetchUpdate = Updates.fetchUpdateAsync as jest.Mock;
const reload = Updates.reloadAsync as jest.Mock;
const requestPermissions = Notifications.requestPermissionsAsync as jest.Mock;
const subscribe = Notifications.subscribeToTopicAsync as jest.Mock;
const listen = Notifications.addNotificationReceivedListener as jest.Mock;

/** A push message as the platform hands it over while the app is in front. */
function pushMessage(title: string | null, body: string | null, data: object = {}) {
  return { request: { content: { title, body, data } } };
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // `mockClear` forgets calls but keeps implementations, so a standing answer set with
  // `mockResolvedValue` outlives its test unless that test puts it back.
  [checkForUpdate, fetchUpdate, reload, requestPermissions, subscribe, listen].forEach((fn) =>
    fn.mockClear(),
  );
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/** The alerts shown so far, as [title, message] pairs. */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

describe('at start', () => {
  it('asks for the notification permission, subscribes to the topic and listens', async () => {
    await renderApp();
    // The steps are started from promise jobs, so their calls may come after the first render and
    // have to be waited for.
    await waitFor(() => expect(subscribe).toHaveBeenCalledWith('RUVAVIZIVOD'));
    expect(requestPermissions).toHaveBeenCalledTimes(1);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(fetchUpdate).not.toHaveBeenCalled();
  });

  it('shows a foreground message as one alert with title and body in JSON text', async () => {
    await renderApp();
    act(() => emitReceivedNotification(pushMessage('Result', 'DESAWER: 42 "jodi"')));
    // Title and body go through `JSON.stringify`: each gets a quote at both ends, and the quotes
    // around jodi inside the body come out with a backslash.
    expect(alerts()).toEqual([['"Result"', '"DESAWER: 42 \\"jodi\\""']]);
  });

  it('shows nothing for a data-only message', async () => {
    await renderApp();
    // With neither title nor body the message must count as data-only; were it treated as a
    // notification, `jsonText` would turn the nulls into an alert reading "null".
    act(() => emitReceivedNotification(pushMessage(null, null, { game: '7' })));
    expect(alert).not.toHaveBeenCalled();
  });

  it('removes the foreground listener when the root ends', async () => {
    const { unmount } = await renderApp();
    unmount();
    emitReceivedNotification(pushMessage('Late', 'after the end'));
    expect(alert).not.toHaveBeenCalled();
  });

  it('ignores every failing service and still shows the app and the foreground alert', async () => {
    checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    requestPermissions.mockRejectedValueOnce(new Error('denied'));
    // This one throws at once while the other two reject. `quietly` calls each step inside a
    // promise chain, so both kinds of failure end in the same catch.
    subscribe.mockImplementationOnce(() => {
      throw new Error('no push configuration');
    });
    await renderApp();
    expect(await screen.findByText(GET_STARTED)).toBeTruthy();
    await waitFor(() => expect(subscribe).toHaveBeenCalled());
    act(() => emitReceivedNotification(pushMessage('Still', 'here')));
    expect(alerts()).toEqual([['"Still"', '"here"']]);
  });

  it('starts without a foreground listener when push messaging is missing', async () => {
    // The listener is added synchronously, outside `quietly`, in a try block of its own. When that
    // fails the stop function keeps its do-nothing `remove`, which is why unmounting must not
    // throw.
    listen.mockImplementationOnce(() => {
      throw new Error('not on this device');
    });
    const { unmount } = await renderApp();
    expect(await screen.findByText(GET_STARTED)).toBeTruthy();
    expect(() => unmount()).not.toThrow();
  });
});

describe('at load', () => {
  it('configures notifications and creates the channel, and registers the root even when both fail', async () => {
    const configure = Notifications.setNotificationHandler as jest.Mock;
    const createChannel = Notifications.setNotificationChannelAsync as jest.Mock;
    configure.mockImplementationOnce(() => {
      throw new Error('no notification service');
    });
    createChannel.mockRejectedValueOnce(new Error('no channels here'));
    let register: jest.SpyInstance | undefined;
    jest.isolateModules(() => {
      // The entry point registers with the copy of React Native that this fresh load sees.
      const { AppRegistry: registry } = require('react-native') as {
        AppRegistry: typeof AppRegistry;
      };
      // The spy has to be in place before the entry point is required, since the root is
      // registered during that load.
      register = jest.spyOn(registry, 'registerComponent');
      require('../../index');
    });
    await waitFor(() =>
      expect(createChannel).toHaveBeenCalledWith('RUVAVIZIVOD', expect.any(Object)),
    );
    expect(configure).toHaveBeenCalled();
    expect(register).toHaveBeenCalledWith('NAVORI 365', expect.any(Function));
  });
});

describe('the start-up update', () => {
  /** Answers the update dialog with the button labelled `choice`. */
  function answerDialogWith(choice: string) {
    // Presses the button inside the `Alert.alert` call itself, so the choice is made by the time
    // the alert is recorded. A label that no button carries presses nothing.
    alert.mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((button) => button.text === choice)?.onPress?.();
    });
  }

  it.each([
    ['installs an accepted update and restarts into it', 'Install', 1],
    ['leaves a declined update alone', 'Later', 0],
  ])('%s', async (_case, choice, installs) => {
    // A standing answer rather than a one-time one; clearing the mocks would not undo it, hence
    // the reset in `finally`, which runs even when an expectation fails.
    checkForUpdate.mockResolvedValue({ isAvailable: true });
    answerDialogWith(choice);
    try {
      await renderApp();
      // Waiting for the dialog first means the zero counts of the "Later" case are judged after
      // the question was answered, not before it was asked.
      await waitFor(() => expect(alert).toHaveBeenCalled());
      await waitFor(() => expect(fetchUpdate).toHaveBeenCalledTimes(installs));
      await waitFor(() => expect(reload).toHaveBeenCalledTimes(installs));
      expect(alerts()[0]?.[0]).toBe('Update available');
    } finally {
      checkForUpdate.mockResolvedValue({ isAvailable: false });
    }
  });
});
