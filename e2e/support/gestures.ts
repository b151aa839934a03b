// What a player's fingers and mouse do, without Playwright's own scrolling: `click` and `fill`
// scroll their target into view by script, which would hide a screen that cannot be scrolled.
import { expect, type Locator, type Page } from '@playwright/test';

/** Turns the mouse wheel over `over` until `target` is wholly on screen, or gives up. */
export async function wheelUntilInView(
  page: Page,
  over: Locator,
  target: Locator,
  { step = 200, tries = 30 } = {},
): Promise<void> {
  const box = await over.boundingBox();
  if (!box) throw new Error('nothing to scroll over');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  for (let i = 0; i < tries; i += 1) {
    if (await isWhollyInView(target)) return;
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(50);
  }
}

/** Whether the element is drawn whole inside the viewport, clipping by its containers included. */
export function isWhollyInView(target: Locator): Promise<boolean> {
  return target.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver((entries) => {
          observer.disconnect();
          resolve((entries[0]?.intersectionRatio ?? 0) > 0.99);
        });
        observer.observe(element);
      }),
  );
}

export async function expectWhollyInView(target: Locator): Promise<void> {
  await expect.poll(() => isWhollyInView(target)).toBe(true);
}

/** Presses at the middle of the element where it is drawn now, scrolling nothing. */
export async function tapWhereShown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not drawn');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A one-finger swipe across the screen at height `y`, as real touch events. */
export function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  return drag(page, { x: fromX, y }, { x: toX, y });
}

/** A one-finger drag from one point of the screen to another, as real touch events. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 20;
  const point = (i: number) => [
    {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
      id: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  await page.waitForTimeout(50);
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await page.waitForTimeout(10);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
