// Stand-in for react-native-webview under Jest: a plain View that exposes the page it would load.
import { View, type ViewProps } from 'react-native';

type Props = ViewProps & { source?: { uri?: string; html?: string } };

export function WebView({ source, testID, ...rest }: Props) {
  return <View testID={testID ?? 'webview'} accessibilityLabel={source?.uri} {...rest} />;
}

export default WebView;
