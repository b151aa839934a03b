/** The phone app has no page to style: see pageStyle.web.ts. */
export function stylePage(): void {
  // nothing to do outside a browser
}
