import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface RiseInProps {
  /** Length of the entrance in milliseconds. */
  duration: number;
  /** Ends with a few bounces instead of slowing down. */
  bounce?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Slides its content up from below the window into place once, when it is first shown. Drawn
 * with React Native's own animations, so a screen that enters this way needs no animation
 * library at its start.
 */
export function RiseIn({ duration, bounce = false, style, testID, children }: RiseInProps) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    const entrance = Animated.timing(offset, {
      toValue: 0,
      duration,
      easing: bounce ? Easing.bounce : Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [offset, duration, bounce]);

  return (
    <Animated.View testID={testID} style={[style, { transform: [{ translateY: offset }] }]}>
      {children}
    </Animated.View>
  );
}

export default RiseIn;
