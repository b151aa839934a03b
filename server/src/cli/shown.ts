/**
 * A text as the operator's terminal may show it: control characters (which could move the cursor,
 * clear the screen, fake a line or change colours) and the Unicode line separators and direction
 * overrides come out as visible escapes such as "\n", "\x1b" or "\u202e". Every text a player
 * typed goes through this before it is printed.
 */
export function shown(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The whole output of a command, lines kept: whatever escaped `shown` still cannot reach the terminal raw. */
export function shownLines(out: string): string {
  return out.split('\n').map(shown).join('\n');
}
