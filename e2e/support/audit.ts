// Helpers of the accessibility journeys: the axe-core audit of what a page shows, the boxes of
// its controls, and the texts that do not fit their box.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest box, in CSS pixels, that a control may have on the web. */
export const MIN_TARGET = 44;

export interface Violation {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Waits until nothing moves: no animation running (a dialog fading in or out, a tab's label
 * cross-fading) and every modal layer has become the active dialog.
 */
export async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        // a spinner turns for ever
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      document.querySelectorAll('[aria-modal="true"]:not([role])').length === 0,
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(200);
}

/**
 * Runs axe-core over the page as it is now and returns its serious and critical violations,
 * each with the place it was found (`where`) and the first few offending elements.
 */
export async function auditPage(page: Page, where: string): Promise<Violation[]> {
  await stillPage(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    }));
}

/** The count of violations by rule, as the journeys print it. */
export function countByRule(violations: Violation[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const v of violations) counts[v.rule] = (counts[v.rule] ?? 0) + v.nodes.length;
  return counts;
}

export interface SmallTarget {
  where: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible control (button, link, field, tick box, tab, anything focusable) whose box is
 * smaller than `MIN_TARGET` either way, named by its accessible name, test id or text.
 */
export async function smallTargets(page: Page, where: string): Promise<SmallTarget[]> {
  await stillPage(page);
  const found = await page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=tab]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const small: { name: string; width: number; height: number }[] = [];
    // while a modal dialog is open only its own controls can be reached
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]'));
    const scope = dialogs[dialogs.length - 1] ?? document;
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      if (element.closest('[inert]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // a control inside a larger one acts through it (a tick box inside its labelled row)
      const outer = element.parentElement?.closest<HTMLElement>(selector);
      if (outer) {
        const o = outer.getBoundingClientRect();
        if (o.width >= min && o.height >= min) continue;
      }
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ||
        element.getAttribute('data-testid') ||
        (element.textContent ?? '').trim().slice(0, 40) ||
        element.tagName.toLowerCase();
      small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, MIN_TARGET);
  return found.map((t) => ({ where, ...t }));
}

export interface ClippedText {
  where: string;
  text: string;
  why: string;
}

/**
 * Texts cut off at the sides: an element whose content is wider than its box while it hides
 * the overflow, or a text drawn past the viewport's left or right edge.
 */
export async function clippedTexts(page: Page, where: string): Promise<ClippedText[]> {
  const found = await page.evaluate(() => {
    const out: { text: string; why: string }[] = [];
    const width = document.documentElement.clientWidth;
    // while a dialog is open only it is seen
    const dialogs = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[aria-modal="true"], [role="dialog"], [role="alertdialog"]',
      ),
    );
    const scope = dialogs[dialogs.length - 1] ?? document.body;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || seen.has(element)) continue;
      seen.add(element);
      if (element.closest('[aria-hidden="true"]')) continue;
      // a page of a pager that is not shown
      if (element.closest('[inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // wholly off the screen's sides: a closed drawer, a page beside the shown one
      if (box.right <= 0 || box.left >= width) continue;
      if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible') {
        out.push({
          text: text.slice(0, 40),
          why: `content ${element.scrollWidth} px in a box of ${element.clientWidth}`,
        });
        continue;
      }
      // a text line drawn partly past the sides of the screen
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && (r.left < -1 || r.right > width + 1)) {
        // inside a sideways scroller it is reached by scrolling
        let scroller: Element | null = element;
        let scrolls = false;
        while (scroller && scroller !== document.body) {
          const s = getComputedStyle(scroller);
          if (
            (s.overflowX === 'auto' || s.overflowX === 'scroll') &&
            scroller.scrollWidth > scroller.clientWidth
          ) {
            scrolls = true;
            break;
          }
          scroller = scroller.parentElement;
        }
        if (!scrolls) {
          out.push({
            text: text.slice(0, 40),
            why: `drawn from ${Math.round(r.left)} to ${Math.round(r.right)} px on a screen ${width} px wide`,
          });
        }
      }
    }
    return out;
  });
  return found.map((t) => ({ where, ...t }));
}
