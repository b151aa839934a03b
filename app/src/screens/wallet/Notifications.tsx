/*
 * Shows the notices by giving the shared HistoryList an endpoint and a row of its own. The image
 * name from the reply comes to each row through renderCard and is resolved against
 * AppConfig.iconBase, not the imageBase used by the deposit and commission cards.
 */
import { Endpoints, type NotificationRecord } from '@navori/contract';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { rowStyles } from './rowStyles';
import { HistoryList, type HistoryLoad } from './HistoryList';

// The same list for every player: the request carries no body.
const load: HistoryLoad = {
  path: Endpoints.getNotifications,
  listField: 'msg',
  withProfile: false,
};

/** One notification: the reply's icon on the primary colour, the title, date and time. */
const NotificationRow = memo(function NotificationRow({
  item,
  image,
  testID,
}: {
  /**
   * Partial, since a notice may arrive without some of its fields; replyText stands between each
   * field and its Text.
   */
  item: Partial<NotificationRecord>;
  /**
   * One image for the whole list, set in the same load as the records.
   */
  image: string;
  testID: string;
}) {
  return (
    <View style={rowStyles.row} testID={testID}>
      <View style={styles.iconBox}>
        <Image source={{ uri: AppConfig.iconBase + image }} style={styles.icon} />
      </View>
      <View style={rowStyles.column}>
        <Text style={styles.title}>{replyText(item.title)}</Text>
        <Text style={rowStyles.when}>{`${replyText(item.date)} ${replyText(item.time)}`}</Text>
      </View>
    </View>
  );
});

/** "Notifications": the service's notices, opened from the home header's bell. */
export function Notifications() {
  return (
    <HistoryList<NotificationRecord>
      load={load}
      testID="notification-list"
      renderCard={(item, image, index) => (
        <NotificationRow item={item} image={image} testID={`notification-${index}`} />
      )}
    />
  );
}

export default Notifications;

/**
 * The radius of 22 is half of the 44 box, which makes it a circle; the centred 28 icon leaves 8 on
 * each side.
 */
const styles = StyleSheet.create({
  iconBox: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.primary,
    borderRadius: 22,
    height: 44,
    marginRight: 10,
    width: 44,
  },
  icon: {
    width: 28,
    height: 28,
  },
  title: {
    color: Theme.primary,
    fontWeight: 'bold',
  },
});
