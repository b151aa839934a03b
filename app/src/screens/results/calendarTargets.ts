/** Marks the calendar sheet whose controls calendarTargets sizes. */
export const CALENDAR_SHEET = 'day-picker-sheet';

/** Nothing to do on the phone: the calendar's own buttons are sized by the library there. */
export function installCalendarTargets(): void {}
