import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface WebFrameProps {
  /** The page to show; navigation inside it is the page's own. */
  uri: string;
  testID?: string;
}

/** A web page filling its parent (react-native-webview). */
export function WebFrame({ uri, testID }: WebFrameProps) {
  return <WebView source={{ uri }} style={styles.frame} testID={testID ?? 'web-frame'} />;
}

export default WebFrame;

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
