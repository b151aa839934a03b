/**
 * @jest-environment jsdom
 */
// The page's own dialog as a keyboard reaches it: the focus starts inside and goes round its
// buttons, Escape answers with the button that does not go ahead, and the focus goes back.
import { showWebDialog } from './webDialog';

/**
 * Sends the key to the element that has the focus. The event must bubble, because the dialog
 * listens on its overlay, above the buttons. A dispatched Tab moves no focus by itself, so a move
 * seen in a test is the dialog's doing.
 */
const key = (key: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

/**
 * Gives the dialog a focused element to remember and return to when it closes.
 */
function opener(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = 'More';
  document.body.append(button);
  button.focus();
  return button;
}

afterEach(() => {
  document.body.innerHTML = '';
});

const update = () =>
  showWebDialog({
    title: 'Update available',
    message: 'Install it now?',
    buttons: [
      { label: 'Later', value: 'later' },
      { label: 'Install', value: 'install', primary: true },
    ],
  });

describe('the web dialog and the keyboard', () => {
  it('takes the focus, keeps Tab and Shift+Tab among its buttons, and gives the focus back', async () => {
    const more = opener();
    const answer = update();
    const label = () => document.activeElement?.textContent;
    expect(label()).toBe('Later');
    key('Tab');
    expect(label()).toBe('Install');
    // The focus is on index 1 of two buttons, and (1 + 1) % 2 gives 0, the first one again.
    key('Tab');
    expect(label()).toBe('Later');
    // Going back from index 0 wraps to the end: 2 - 1 gives index 1, "Install".
    key('Tab', true);
    expect(label()).toBe('Install');
    (document.activeElement as HTMLButtonElement).click();
    await expect(answer).resolves.toBe('install');
    expect(document.activeElement).toBe(more);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  // In the choice, "Later" is the first button not marked primary. The single OK is primary, so no
  // such button exists and Escape falls back to the last one, which is OK itself.
  it.each([
    ['a choice', update, 'later'],
    [
      'a single OK',
      () =>
        showWebDialog({
          title: 'Result',
          message: '42',
          buttons: [{ label: 'OK', value: 'ok', primary: true }],
        }),
      'ok',
    ],
  ])('Escape on %s answers with the button that does not go ahead', async (_n, show, value) => {
    const more = opener();
    const answer = show();
    key('Escape');
    await expect(answer).resolves.toBe(value);
    expect(document.activeElement).toBe(more);
  });
});
