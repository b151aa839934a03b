/*
 * Tests the chat link on its own, then the hook and button together through a small screen that
 * joins them. The backend is faked per test and the URL opener is mocked, so what is checked is
 * the requests made, the label shown and the address handed to the opener.
 */
import { Endpoints } from '@navori/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../core/AppConfig';
import { openURL } from '../../platform/urlOpener';
import { fakeBackend } from '../../../test/fakeBackend';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { settle } from '../../../test/accountTestSupport';
import { SupportContactButton, useSupportContact, whatsappLink } from './SupportContact';

// The mock must return a promise, because openChat chains a catch on the result.
jest.mock('../../platform/urlOpener', () => ({ openURL: jest.fn(async () => undefined) }));
const opened = openURL as jest.MockedFunction<typeof openURL>;

// Clearing forgets earlier calls but keeps the resolving implementation, so call counts start from
// zero in each test.
beforeEach(() => opened.mockClear());

const send = AppConfig.whatsappSendUrl;

describe('whatsappLink', () => {
  // A raw "+" in a query reads back as a space, so it must travel as %2B; the space itself becomes
  // %20.
  it.each([
    ['919800000001', 'Hello', `${send}?phone=919800000001&text=Hello`],
    [
      '919800000001',
      'Hi there, I need help',
      `${send}?phone=919800000001&text=Hi%20there%2C%20I%20need%20help`,
    ],
    [
      '919800000001',
      'Tom & Jerry #1 + more',
      `${send}?phone=919800000001&text=Tom%20%26%20Jerry%20%231%20%2B%20more`,
    ],
    ['+91 98000', 'a=b?', `${send}?phone=%2B91%2098000&text=a%3Db%3F`],
    ['', '', `${send}?phone=&text=`],
  ])('builds the link for %j and %j', (phone, text, link) => {
    expect(whatsappLink(phone, text)).toBe(link);
  });

  // Checks the round trip: parsing the link must give back the same text, also for non-Latin
  // letters, an emoji and a line break.
  it.each(['Tom & Jerry #1 + more', 'नमस्ते 🙏', 'line one\nline two'])(
    'hands %j to WhatsApp whole',
    (text) => {
      const query = new URL(whatsappLink('919800000001', text)).searchParams;
      expect(query.get('text')).toBe(text);
      expect(query.get('phone')).toBe('919800000001');
    },
  );
});

function ContactScreen() {
  const contact = useSupportContact();
  return (
    <SupportContactButton
      contact={contact}
      testID="contact"
      label={(number) => `Help(${number})`}
    />
  );
}

function renderButton() {
  return renderWithProviders(<ContactScreen />);
}

describe('the contact button', () => {
  // These values all equal true under JavaScript's loose comparison: the text "1" turns into the
  // number 1, and so does true.
  it.each([
    ['true', true],
    ['1', 1],
    ['the text "1"', '1'],
  ])('takes the contact from a reply with resp %s and opens the chat with it', async (_w, resp) => {
    fakeBackend.reply('GET', Endpoints.contactUs, {
      json: { resp, whatsappnum: '919800000001', whatsappmsg: 'Need help & more' },
    });
    await renderButton();
    // Waiting for the number ensures the reply is in before the press; an earlier press would open
    // the chat with empty values.
    expect(await screen.findByText('Help(919800000001)')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('contact'));
    expect(opened).toHaveBeenCalledWith(`${send}?phone=919800000001&text=Need%20help%20%26%20more`);
  });

  // The text "true" is refused although "1" is accepted, since as a number it is NaN, which equals
  // nothing.
  it.each([
    ['resp false', { json: { resp: false, whatsappnum: '1', whatsappmsg: 'x' } }],
    ['resp "true" (text)', { json: { resp: 'true', whatsappnum: '1', whatsappmsg: 'x' } }],
    ['a failure', { status: 500, text: '' }],
  ])('keeps the number empty after %s and opens the chat with empty values', async (_w, reply) => {
    fakeBackend.reply('GET', Endpoints.contactUs, reply);
    await renderButton();
    await settle();
    // Shows that the load really ran, so the empty label below is its outcome and not just the
    // state before it.
    expect(fakeBackend.requestsTo(Endpoints.contactUs)).toHaveLength(1);
    expect(screen.getByText('Help()')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('contact'));
    expect(opened).toHaveBeenCalledWith(`${send}?phone=&text=`);
  });

  it('shows nothing when the chat cannot be opened', async () => {
    fakeBackend.reply('GET', Endpoints.contactUs, { json: { resp: 0 } });
    // Rejects a single call only; a rejection that openChat let through would go unhandled.
    opened.mockRejectedValueOnce(new Error('no app'));
    await renderButton();
    fireEvent.press(screen.getByTestId('contact'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Help()')).toBeOnTheScreen();
  });

  it('loads the contact again each time a screen is created', async () => {
    fakeBackend.reply('GET', Endpoints.contactUs, { json: { resp: 0 } });
    const first = await renderButton();
    // Unmounting ends the first screen's state, so the second render mounts anew and sends the
    // second request.
    first.unmount();
    await renderButton();
    await waitFor(() => expect(fakeBackend.requestsTo(Endpoints.contactUs)).toHaveLength(2));
  });
});
