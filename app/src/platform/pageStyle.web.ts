/** Marks the style sheet, so it goes into the page once. */
export const PAGE_STYLE_ID = 'navori-page-style';

/**
 * What the browser does on its own that an app must not: a double tap on a button, a tab or a
 * tick box selects its label's text (or the words next to it) and on a phone opens the copy
 * menu. As on the phone, a text is selectable only where the app says so (a Text with
 * `selectable`); fields keep their own selection.
 */
export const PAGE_STYLE = `
body {
  -webkit-user-select: none;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
}
input, textarea, [contenteditable="true"] {
  -webkit-user-select: text;
  user-select: text;
}
`;

/** Puts the app's own page rules into the page (once). */
export function stylePage(): void {
  if (typeof document === 'undefined' || document.getElementById(PAGE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PAGE_STYLE_ID;
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
}
