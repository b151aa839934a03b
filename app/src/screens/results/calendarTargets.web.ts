// The calendar library draws its own icon buttons (Close, Previous, Next: 40×40 px) and text
// buttons (Save, the month and year toggle: 38 px tall) with fixed sizes and takes no style for
// them. On the web each control inside the calendar sheet is given at least 44×44 px by a minimum
// size, which wins over the library's width and height; the day cells are larger already.
export const CALENDAR_SHEET = 'day-picker-sheet';

const MIN_TARGET_PX = 44;
const STYLE_ID = 'calendar-targets';

const TARGETS_CSS = `
[data-testid="${CALENDAR_SHEET}"] [role="button"],
[data-testid="${CALENDAR_SHEET}"] button {
  min-width: ${MIN_TARGET_PX}px !important;
  min-height: ${MIN_TARGET_PX}px !important;
}
`;

export function installCalendarTargets(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = TARGETS_CSS;
  document.head.append(style);
}
