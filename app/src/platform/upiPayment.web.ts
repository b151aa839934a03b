import type { UpiPaymentRequest, UpiPaymentResult } from './upiPaymentTypes';

export type { UpiPaymentRequest, UpiPaymentResult } from './upiPaymentTypes';

// Browsers have no UPI apps: the web build shows a sandbox payment sheet whose "Pay" reports
// success and "Cancel" failure, so the add-money flow can be tried end to end in a browser.
export function startUpiPayment(request: UpiPaymentRequest): Promise<UpiPaymentResult> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Sandbox UPI payment');
    overlay.dataset.testid = 'upi-sandbox-sheet';
    // The overlay covers the whole viewport above the app, so clicks do not reach the page behind
    // it.
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      zIndex: '100000',
      fontFamily: 'sans-serif',
    });
    const sheet = document.createElement('div');
    Object.assign(sheet.style, {
      background: '#fff',
      width: '100%',
      maxWidth: '480px',
      padding: '20px',
      borderRadius: '16px 16px 0 0',
      boxSizing: 'border-box',
      maxHeight: '100%',
      overflowY: 'auto',
    });
    const heading = document.createElement('h2');
    heading.textContent = 'Sandbox UPI payment';
    const details = document.createElement('p');
    // `textContent` shows the payee's details as plain text, never as markup. The amount is
    // written as given: 250 reads "₹250", without decimals added.
    details.textContent = `Pay ₹${String(request.amount)} to ${request.payeeName} (${request.payeeAddress})`;
    const reference = document.createElement('p');
    reference.textContent = `Reference: ${request.transactionRef}`;
    // a long reference breaks rather than running off a narrow or zoomed screen
    reference.style.overflowWrap = 'anywhere';
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', marginTop: '16px' });

    // The sheet leaves the page before the promise resolves, so the caller continues with nothing
    // covering its screen.
    const finish = (result: UpiPaymentResult) => {
      overlay.remove();
      resolve(result);
    };
    const button = (label: string, colour: string, result: UpiPaymentResult) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      Object.assign(element.style, {
        flex: '1',
        padding: '12px',
        fontSize: '16px',
        border: '0',
        borderRadius: '8px',
        color: '#fff',
        background: colour,
        cursor: 'pointer',
      });
      element.addEventListener('click', () => finish(result));
      return element;
    };
    // The results have the type the Android module returns, so a caller handles "Cancel" like any
    // other failed payment.
    row.append(
      button('Pay', '#117767', { status: 'success' }),
      button('Cancel', '#d10000', { status: 'failure', reason: 'cancelled' }),
    );
    sheet.append(heading, details, reference, row);
    overlay.append(sheet);
    document.body.append(overlay);
  });
}
