/*
 * Pins down the text form that request bodies are reduced to before they are digested. Fixed
 * examples give the exact text, and random JSON bodies are compared with a second, simpler writer
 * kept here as a model. The remaining cases check that the digest depends on path, values and
 * value types but not on key order, and that nesting has a limit.
 */
import fc from 'fast-check';
import { canonical, MAX_BODY_DEPTH, requestDigest, TOO_DEEP_MSG } from '../src/domain/idempotency';

/** The same form written plainly (entries filtered, sorted and joined), as a model. */
function plainForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plainForm).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Sorting is by string comparison and must be explicit, because JavaScript lists integer-like
    // keys in numeric order: an object with keys 9 and 10 yields 9 first, while the sorted form
    // puts "10" before "9".
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${plainForm(v)}`).join(',')}}`;
  }
  // Undefined has no JSON text, so it becomes null here. JSON.stringify itself turns NaN into null
  // and -0 into 0.
  return JSON.stringify(value ?? null);
}

describe('the canonical form of a keyed request', () => {
  it.each([
    ['keys in any order', { b: 1, a: [2, { d: 'x', c: null }] }, '{"a":[2,{"c":null,"d":"x"}],"b":1}'],
    ['undefined members left out, undefined in a list as null', { a: undefined, b: [undefined, 1] }, '{"b":[null,1]}'],
    ['text escaped as JSON', { 'k"': 'line\nbreak ₹' }, '{"k\\"":"line\\nbreak ₹"}'],
    ['no body', undefined, 'null'],
    ['numbers as JSON writes them', [1e21, -0, 0.1, Number.NaN], '[1e+21,0,0.1,null]'],
  ])('%s', (_name, body, form) => {
    expect(canonical(body, 0)).toBe(form);
  });

  it("is the plain model's form for any JSON body (integer-like keys included), so stored digests keep matching", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue({ maxDepth: 6 }), fc.jsonValue({ maxDepth: 4, stringUnit: 'binary' })), (body) => {
        expect(canonical(body, 0)).toBe(plainForm(body));
      }),
      { numRuns: 300 },
    );
  });

  it('differs for bodies that ask different things, and not for a reordering', () => {
    const path = '/jodigame/placebid.php';
    expect(requestDigest(path, { a: 1, b: 2 })).toBe(requestDigest(path, { b: 2, a: 1 }));
    expect(requestDigest(path, { a: 1, b: 2 })).not.toBe(requestDigest(path, { a: 1, b: 3 }));
    // The quotes survive in the canonical text, so the string '1' and the number 1 give different
    // digests.
    expect(requestDigest(path, { a: '1' })).not.toBe(requestDigest(path, { a: 1 }));
    expect(requestDigest(path, {})).not.toBe(requestDigest('/wallet/placewithdrawrequest.php', {}));
  });

  it('refuses a body nested deeper than the limit', () => {
    let deep: unknown = 1;
    // The loop includes the limit itself, so the value ends up wrapped in MAX_BODY_DEPTH + 1
    // arrays.
    for (let i = 0; i <= MAX_BODY_DEPTH; i++) deep = [deep];
    expect(() => canonical(deep, 0)).toThrow(TOO_DEEP_MSG);
  });
});
