/*
 * Checks when a money submission keeps its key, what form new keys take, and which failures count
 * as a reply. Each row of the first table gets `keyFor` and `answered` from its own render, so no
 * pending submission carries over between rows. The `answeredBy` table covers the other half of
 * the cycle: true means the submission is over, false means a retry should reuse its key.
 */
import { renderHook } from '@testing-library/react-native';
import { HttpError } from './HttpError';
import { answeredBy, newIdempotencyKey, useSubmissionKey } from './idempotency';

describe('useSubmissionKey', () => {
  it.each<[string, (keyFor: (body: unknown) => string, answered: () => void) => boolean]>([
    ['the same body again, unanswered', (keyFor) => keyFor({ a: 1 }) === keyFor({ a: 1 })],
    ['an equal body built anew', (keyFor) => keyFor({ cart: [1, 2] }) === keyFor({ cart: [1, 2] })],
    ['another body', (keyFor) => keyFor({ a: 1 }) !== keyFor({ a: 2 })],
    [
      'the first body after another one',
      (keyFor) => {
        const first = keyFor({ a: 1 });
        // Only one pending submission is remembered. This body replaces the first, so going back
        // to { a: 1 } yields a third key rather than the first.
        keyFor({ a: 2 });
        return keyFor({ a: 1 }) !== first;
      },
    ],
    [
      'the same body after a reply',
      (keyFor, answered) => {
        const first = keyFor({ a: 1 });
        answered();
        return keyFor({ a: 1 }) !== first;
      },
    ],
  ])('%s: the expected key', (_case, check) => {
    const { result } = renderHook(() => useSubmissionKey());
    expect(check(result.current.keyFor, result.current.answered)).toBe(true);
  });

  it('keeps one key holder across renders', () => {
    const { result, rerender } = renderHook(() => useSubmissionKey());
    const first = result.current;
    const key = first.keyFor({ a: 1 });
    rerender({});
    // Identity matters here, not just equality: callbacks that list this object as a dependency
    // would otherwise change on every render.
    expect(result.current).toBe(first);
    expect(result.current.keyFor({ a: 1 })).toBe(key);
  });

  const withoutRandomUUID = (run: () => void) => {
    // The whole property descriptor is saved, not just the value, so a `crypto` defined through a
    // getter is put back as it was.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // Must be synchronous, because `crypto` is restored as soon as it returns or throws.
      run();
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  };

  it.each<[string, (run: () => void) => void]>([
    ['with the platform random ids', (run) => run()],
    ['where the platform has none', withoutRandomUUID],
  ])('makes keys in the form of random ids, each one new, %s', (_case, platform) => {
    platform(() => {
      // The set drops duplicates, so a size of 50 means no key repeated. The pattern below demands
      // a 4 at the start of the third group and 8, 9, a or b at the start of the fourth, which the
      // fallback writes explicitly.
      const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
      expect(keys.size).toBe(50);
      keys.forEach((key) =>
        expect(key).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      );
    });
  });
});

describe('answeredBy', () => {
  it.each<[string, unknown, boolean]>([
    ['a refusal', new HttpError(400, '{"msg":"Too high"}'), true],
    ['an ended session', new HttpError(401), true],
    ['a refused key', new HttpError(409), true],
    ['the last client status', new HttpError(499), true],
    ['a server fault', new HttpError(500), false],
    ['an unavailable server', new HttpError(503), false],
    ['a time-out', new Error('timeout'), false],
    ['a lost connection', new TypeError('Network request failed'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, answered) => {
    // The border lies between 499 and 500. Errors that are no `HttpError` give false whatever
    // their text, since they do not show that the backend replied.
    expect(answeredBy(error)).toBe(answered);
  });
});
