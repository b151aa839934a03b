/*
 * Checks that a lazily loaded component shows a loader, then itself with its props, and that its
 * code is requested only once. The first test holds the module load open by hand so that the
 * loader can be seen; the second lets it resolve by itself and mounts the same component twice.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { LOADER_TEST_ID, lazyPart, lazyScreen } from './lazyScreen';

type Props = { greeting: string };

function Greeting({ greeting }: Props) {
  return <Text>{greeting}</Text>;
}

/** A module load that the test finishes when it wants. */
function pendingModule() {
  // A no-op until `load` runs, because the promise's resolver exists only from then on; the
  // component must therefore be rendered before `finish` is called.
  let finish: (module: { default: ComponentType<Props> }) => void = () => undefined;
  const load = () =>
    new Promise<{ default: ComponentType<Props> }>((resolve) => {
      finish = resolve;
    });
  // The arrow reads `finish` when it is called. Returning the variable itself would hand out the
  // initial no-op.
  return { load, finish: () => finish({ default: Greeting }) };
}

it.each([
  ['a screen', lazyScreen],
  ['a part', lazyPart],
])('%s shows the loader until its code has loaded, then itself with its props', async (_, make) => {
  const module = pendingModule();
  const Lazy = make(module.load);
  render(<Lazy greeting="Namaste" />);
  expect(screen.getByTestId(LOADER_TEST_ID)).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.queryByText('Namaste')).toBeNull();

  // Resolving inside `act` lets React process the update from the suspended component before the
  // next check.
  await act(async () => module.finish());
  expect(await screen.findByText('Namaste')).toBeOnTheScreen();
  expect(screen.queryByTestId(LOADER_TEST_ID)).toBeNull();
});

it('loads the code once, however often the screen is shown', async () => {
  const load = jest.fn(async () => ({ default: Greeting }));
  // Both renders share this one component, since the loaded module is remembered per `lazyScreen`
  // call; a second call would load again.
  const Lazy = lazyScreen(load);
  const { unmount } = render(<Lazy greeting="first" />);
  expect(await screen.findByText('first')).toBeOnTheScreen();
  unmount();
  render(<Lazy greeting="again" />);
  // Loaded before: no loader this time.
  expect(screen.getByText('again')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
