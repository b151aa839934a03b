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

/** Shows the dialog over the page and resolves with the value of the button pressed. */
export function showWebDialog<T>({ title, message, buttons }: WebDialog<T>): Promise<T> {
  return new Promise((resolve) => {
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
        fontSize: '15px',
        border: '0',
        borderRadius: '6px',
        color: '#fff',
        background: button.primary ? PRIMARY : PLAIN,
        cursor: 'pointer',
      });
      element.addEventListener('click', () => {
        overlay.remove();
        resolve(button.value);
      });
      row.append(element);
    }
    box.append(heading, text, row);
    overlay.append(box);
    document.body.append(overlay);
  });
}
