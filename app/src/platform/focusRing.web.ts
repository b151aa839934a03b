// The ring that shows which control the keyboard is on: a black ring around a white one, seen on
// the white cards and on the primary-coloured bars alike. Only for keyboard focus
// (`:focus-visible`): a tap or a click draws no ring.
const RING_CSS = `
:focus-visible {
  outline: 3px solid #0a0a0a !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #ffffff !important;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RING_CSS;
  document.head.append(style);
}
