/**
 * @jest-environment jsdom
 */
// The web versions of the platform modules, in a browser-like document.
import { protectedStore } from './protectedStore.web';
import { shareText } from './share.web';
import { startUpiPayment } from './upiPayment.web';
import { defaultOrigin } from './origin.web';
import { openURL } from './urlOpener.web';
import { PAGE_STYLE_ID, stylePage } from './pageStyle.web';
import { getStringAsync } from '../../test/mocks/clipboard';

const request = {
  payeeAddress: 'navori@upi',
  payeeName: 'NAVORI 365',
  amount: 250,
  transactionRef: 'R1',
};

/**
 * Matches the button's exact text and throws when there is none, so a missing sheet shows up as an
 * error here instead of a promise that never settles.
 */
function press(label: string) {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

it('keeps the token in localStorage under a legal key', async () => {
  await protectedStore.setItem('AppState:Authentication', 'tok');
  // The colon is outside the keystore's character set and becomes "_", and the web store puts
  // "protected." in front. Reading localStorage directly pins the stored name: with another name,
  // values saved earlier would no longer be found.
  expect(window.localStorage.getItem('protected.AppState_Authentication')).toBe('tok');
  await expect(protectedStore.getItem('AppState:Authentication')).resolves.toBe('tok');
  await protectedStore.removeItem('AppState:Authentication');
  await expect(protectedStore.getItem('AppState:Authentication')).resolves.toBeNull();
});

it('takes the page origin as the server origin', () => {
  expect(defaultOrigin()).toBe(window.location.origin);
});

it.each([
  ['Pay', 'success'],
  ['Cancel', 'failure'],
])('the sandbox payment sheet reports "%s" as %s and goes away', async (label, status) => {
  // The sheet is built while the promise is being created, so it can be read and pressed straight
  // away. Awaiting the outcome before the press would hang.
  const outcome = startUpiPayment(request);
  expect(document.body.textContent).toContain('Pay ₹250 to NAVORI 365 (navori@upi)');
  press(label);
  await expect(outcome).resolves.toMatchObject({ status });
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

// jsdom has no `navigator.share`, so `shareText` goes straight to the clipboard. Only the message
// is copied, not the title.
it('copies the message when the browser has no share sheet', async () => {
  await expect(shareText({ title: 'NAVORI 365', message: 'Join me' })).resolves.toBe('copied');
  await expect(getStringAsync()).resolves.toBe('Join me');
});

describe('outside addresses', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    // Null is also what a browser returns from `window.open` when "noopener" is given, so the
    // replacement behaves alike.
    opened = jest.spyOn(window, 'open').mockImplementation(() => null);
  });
  afterEach(() => opened.mockRestore());

  it('open in a new tab that gets no handle on the app, which stays where it was', async () => {
    const before = window.location.href;
    await openURL('https://wa.me/send?phone=919876543210&text=Hi');
    expect(opened).toHaveBeenCalledWith(
      'https://wa.me/send?phone=919876543210&text=Hi',
      '_blank',
      'noopener',
    );
    expect(window.location.href).toBe(before);
  });

  // `javascript` and `data` are not among the openable schemes. The leading space and the capitals
  // do not help, as the address is trimmed and its scheme lowercased before the lookup.
  // "wa.me/send" has no colon, hence no scheme at all.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'wa.me/send'])(
    'refuses %s',
    async (url) => {
      await expect(openURL(url)).rejects.toThrow();
      // A rejection alone would not prove enough: the address must not have been opened before the
      // error.
      expect(opened).not.toHaveBeenCalled();
    },
  );
});

describe('page rules', () => {
  it('go into the page once, and keep texts and buttons, not fields, from being selected', () => {
    stylePage();
    // The second call must find the sheet already in place. The query counts all elements with the
    // id, where `getElementById` would hide a duplicate.
    stylePage();
    const sheets = document.querySelectorAll(`#${PAGE_STYLE_ID}`);
    expect(sheets).toHaveLength(1);
    document.body.innerHTML =
      '<div role="button"><span id="label">PLACE BET</span></div><input id="box" /><p id="text">x</p>';
    // the rule is inherited: what an element gets is its own rule's or its nearest ruled parent's
    const selectable = (id: string) => {
      // Climbs until an element has a value of its own. For "label" that means the span, then the
      // button around it, then the body and the root.
      for (let at: HTMLElement | null = document.getElementById(id); at; at = at.parentElement) {
        const own = window.getComputedStyle(at).userSelect;
        if (own) return own;
      }
      return '';
    };
    expect(selectable('label')).toBe('none');
    expect(selectable('text')).toBe('none');
    expect(selectable('box')).toBe('text');
  });
});
