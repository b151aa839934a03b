// A small modal dialog drawn straight into the page, for the web versions of the platform's
// system alerts (react-native-web's Alert does nothing). Only the *.web.ts modules use it.

export interface WebDialogButton<T> {
  label: string;
  value: T;
  /** The button that stands for going ahead (drawn in the theme's primary colour). */
  primary?: boolean;
}

export interface WebDialog<T> {
  title: string;
  message: string;
  buttons: WebDialogButton<T>[];
}

const PRIMARY = '#117767';
const PLAIN = '#5f6368';

/**
 * Shows the dialog over the page and resolves with the value of the button pressed. The keyboard
 * stays inside it (Tab and Shift+Tab go round its buttons), Escape answers with the first button
 * that does not go ahead, and the focus goes back to where it was when the dialog closes.
 */
export function showWebDialog<T>({ title, message, buttons }: WebDialog<T>): Promise<T> {
  return new Promise((resolve) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'alertdialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', title);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '100000',
      fontFamily: 'sans-serif',
      padding: '16px',
      boxSizing: 'border-box',
    });
    const box = document.createElement('div');
    Object.assign(box.style, {
      background: '#fff',
      width: '100%',
      maxWidth: '360px',
      maxHeight: '100%',
      overflowY: 'auto',
      padding: '20px',
      borderRadius: '8px',
      boxSizing: 'border-box',
      wordBreak: 'break-word',
    });
    const heading = document.createElement('h2');
    heading.textContent = title;
    Object.assign(heading.style, { fontSize: '18px', margin: '0 0 12px' });
    const text = document.createElement('p');
    text.textContent = message;
    Object.assign(text.style, { fontSize: '15px', margin: '0 0 16px', whiteSpace: 'pre-wrap' });
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '12px' });
    for (const button of buttons) {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = button.label;
      Object.assign(element.style, {
        padding: '10px 16px',
        minHeight: '44px',
        minWidth: '44px',
        fontSize: '15px',
        border: '0',
        borderRadius: '6px',
        color: '#fff',
        background: button.primary ? PRIMARY : PLAIN,
        cursor: 'pointer',
      });
      element.addEventListener('click', () => close(button.value));
      row.append(element);
    }
    const close = (value: T) => {
      overlay.remove();
      if (opener?.isConnected) opener.focus();
      resolve(value);
    };
    const controls = Array.from(row.querySelectorAll('button'));
    const fallback = buttons.find((b) => !b.primary) ?? buttons[buttons.length - 1];
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && fallback) {
        event.preventDefault();
        event.stopPropagation();
        close(fallback.value);
        return;
      }
      if (event.key !== 'Tab' || controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLButtonElement);
      const next = event.shiftKey
        ? (at <= 0 ? controls.length : at) - 1
        : (at + 1) % controls.length;
      event.preventDefault();
      controls[next]?.focus();
    });
    box.append(heading, text, row);
    overlay.append(box);
    document.body.append(overlay);
    controls[0]?.focus();
  });
}
