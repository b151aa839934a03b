/** The server origin used when the build names none: the reference backend on this machine. */
export function defaultOrigin(): string {
  return 'http://127.0.0.1:8080';
}
