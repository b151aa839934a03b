import { createElement } from 'react';
import { View } from 'react-native';

export interface WebFrameProps {
  /** The page to show; navigation inside it is the page's own. */
  uri: string;
  testID?: string;
}

/** A web page filling its parent: an iframe on the web. */
export function WebFrame({ uri, testID }: WebFrameProps) {
  return (
    <View style={{ flex: 1 }} testID={testID ?? 'web-frame'}>
      {createElement('iframe', {
        src: uri,
        title: uri,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

export default WebFrame;
