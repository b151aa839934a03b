import { StyleSheet, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { lazyPart } from '../../navigation/lazyScreen';

const WebFrame = lazyPart(() => import('../../platform/WebFrame'), 'WebFrame');

/** Drawer item "Our Website": the service's web page in a web view that fills the screen. */
export function Website() {
  return (
    <View style={styles.container}>
      <WebFrame uri={AppConfig.websiteUrl} />
    </View>
  );
}

/** The name this screen goes by where it is described on its own. */
export const WebViewScreen = Website;

export default Website;

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
});
