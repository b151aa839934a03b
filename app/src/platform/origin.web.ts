/** On the web the app is served by its backend, so the page's own origin is the server origin. */
export function defaultOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}
