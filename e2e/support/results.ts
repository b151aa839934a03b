// Helpers of the results and More journeys: day texts, the bottom tabs, the modal date picker and
// the More tab's entries, as a player reaches them.
import { expect, type Page } from '@playwright/test';

/** The date text of a day: four-digit year, month and day in UTC, joined by "-". */
export function dateText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The day `days` before the UTC day of `date`, at noon UTC. */
export function daysBefore(date: Date, days: number): Date {
  const day = new Date(`${dateText(date)}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() - days);
  return day;
}

/** The calendar day of an instant in India, as a date text (the backend's session days). */
export function indiaDateText(date: Date): string {
  return new Date(date.getTime() + 330 * 60_000).toISOString().slice(0, 10);
}

export async function openTab(page: Page, name: 'Today Live Result' | 'More'): Promise<void> {
  await page.getByTestId(`tab-${name}`).click();
  await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
}

/** On the More tab: opens one of its entries. */
export async function openEntry(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).click();
}

/**
 * Shows the day of `text` ("YYYY-MM-DD") with the date button and the modal picker: by a press on
 * its day in the calendar when that day is on screen, or else typed into the picker's date field.
 */
export async function showDay(page: Page, text: string, how: 'calendar' | 'typed'): Promise<void> {
  const button = page.getByTestId('date-button');
  await button.click();
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  if (how === 'calendar') {
    await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`).click();
  } else {
    await page.getByTestId('react-native-paper-dates-toggle-edit').click();
    // the picker's own field, prefilled with the day it opened at
    const field = page.locator('input').last();
    await field.fill(`${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}/${year}`);
  }
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(button).toHaveText(text);
}
