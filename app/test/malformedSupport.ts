/**
 * Shared by the tests of replies of the wrong shape: a watch on render errors, the checks that
 * the app kept running and shows no stray texts, and a record that stands where a text belongs.
 */
import { screen } from '@testing-library/react-native';
import { SOMETHING_WENT_WRONG } from '../src/navigation/ScreenBoundary';

/** A record sent where a text or number is expected; it must never show. */
export const strange = { text: 'not shown' };

let errorLog: jest.SpyInstance | undefined;

/** Silences console.error around each test of the file and keeps what was logged. */
export function watchRenderErrors(): void {
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errorLog?.mockRestore();
    jest.restoreAllMocks();
  });
}

/** Nothing fell over: no error screen, and React reported no render error. */
export function expectStillRunning(): void {
  expect(screen.queryByText(SOMETHING_WENT_WRONG, { includeHiddenElements: true })).toBeNull();
  const renderErrors = (errorLog?.mock.calls ?? []).filter((call) =>
    call.some(
      (part: unknown) => part instanceof Error || /not valid as a React child/.test(String(part)),
    ),
  );
  expect(renderErrors).toEqual([]);
}

const STRAY = /\[object Object\]|undefined|NaN|not shown/;

/**
 * The app kept running, and no text or field on screen shows a value that was no text or number
 * ("[object Object]", "undefined", "NaN", or the text inside `strange`).
 */
export function expectNothingStray(): void {
  expectStillRunning();
  const hidden = { includeHiddenElements: true };
  expect(screen.queryAllByText(STRAY, hidden).map((text) => text.props.children)).toEqual([]);
  expect(screen.queryAllByDisplayValue(STRAY, hidden).map((field) => field.props.value)).toEqual(
    [],
  );
}
