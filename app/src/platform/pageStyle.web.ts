/** Marks the style sheet, so it goes into the page once. */
export const PAGE_STYLE_ID = 'navori-page-style';

/**
 * What the browser does on its own that an app must not: a double tap on a button, a tab or a
 * tick box selects its label's text (and on a phone opens the copy menu). Such controls take no
 * text selection; fields and plain texts keep theirs.
 */
export const PAGE_STYLE = `
[role="button"], [role="button"] *, [role="tab"], [role="tab"] *,
[role="checkbox"], [role="checkbox"] *, [role="switch"], [role="switch"] *,
[role="link"], [role="link"] *, [role="menuitem"], [role="menuitem"] *, button, button * {
  -webkit-user-select: none;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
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
