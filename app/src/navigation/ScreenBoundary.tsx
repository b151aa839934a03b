// A render error of one screen shows a plain page in that screen's place, with a way back and a
// retry, instead of unmounting the whole app; the root has one more boundary of its own for what
// falls outside every screen. The header and the other screens of the navigators stay usable.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component, Fragment, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/Theme';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

export const BoundaryTexts = {
  retry: 'Try again',
  back: 'Go back',
  home: 'Home',
} as const;

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** The page shown in place of `children` after a render error; `retry` mounts them afresh. */
  fallback: (retry: () => void) => ReactElement;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes on every retry, so the children are created anew rather than re-rendered. */
  attempt: number;
}

/** Catches a render error of its children and shows `fallback` until a retry. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

interface Action {
  label: string;
  testID: string;
  onPress: () => void;
}

/** The plain page: "Something went wrong" and its buttons, the retry last. */
export function ErrorPage({ actions }: { actions: readonly Action[] }) {
  return (
    <View style={styles.page} testID="error-page">
      <Text style={styles.heading} accessibilityRole="header">
        {SOMETHING_WENT_WRONG}
      </Text>
      {actions.map((action) => (
        <Pressable
          key={action.testID}
          accessibilityRole="button"
          testID={action.testID}
          onPress={action.onPress}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

type Navigation = Pick<
  NavigationProp<ParamListBase>,
  'canGoBack' | 'goBack' | 'getParent' | 'getState' | 'reset'
>;

/** Starts the outermost stack again from its first screen (the home, or the splash). */
function goHome(navigation: Navigation): void {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  const first = root.getState()?.routeNames[0];
  if (first !== undefined) root.reset({ index: 0, routes: [{ name: first }] });
}

/** The way back from a failed screen: back where there is a screen behind it, else home. */
function backAction(navigation: Navigation): Action {
  if (navigation.canGoBack()) {
    return { label: BoundaryTexts.back, testID: 'error-back', onPress: () => navigation.goBack() };
  }
  return { label: BoundaryTexts.home, testID: 'error-home', onPress: () => goHome(navigation) };
}

/** One screen's boundary: its fallback offers the way back and a retry. */
export function ScreenBoundary({
  navigation,
  children,
}: {
  navigation: Navigation;
  children?: ReactNode;
}) {
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <ErrorPage
          actions={[
            backAction(navigation),
            { label: BoundaryTexts.retry, testID: 'error-retry', onPress: retry },
          ]}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/** The boundary of the whole app: a retry creates everything afresh (the stored session stays). */
export function AppBoundary({ children }: { children?: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <ErrorPage
          actions={[{ label: BoundaryTexts.retry, testID: 'error-retry', onPress: retry }]}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

type LayoutProps = { navigation: unknown; children: ReactElement; route: { key: string } };
type Layout<P extends LayoutProps> = (props: P) => ReactElement;

/** `screenLayout` of a navigator: every screen inside its own boundary. */
export function boundedScreen<P extends LayoutProps>(props: P): ReactElement {
  return (
    <ScreenBoundary navigation={props.navigation as Navigation}>{props.children}</ScreenBoundary>
  );
}

/** `screenLayout` that puts each screen inside its boundary, then lays it out with `inner`. */
export function bounded<P extends LayoutProps>(inner: Layout<P>): Layout<P> {
  return (props) => inner({ ...props, children: boundedScreen(props) });
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Theme.white,
  },
  heading: {
    color: Theme.black,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: Theme.primary,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
