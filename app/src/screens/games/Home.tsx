import { Endpoints, type Banner, type Notice } from '@navori/contract';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useAuth } from '../../core/AuthContext';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, isTruthy, recordsOf, replyText } from '../../core/readings';
import { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import { lazyPart } from '../../navigation/lazyScreen';
import { bannerFrame } from './bannerFrame';
import { HomeModalAlert } from './HomeModalAlert';

// The carousel library loads with the banners, not with the app's start.
const BannerCarousel = lazyPart(() => import('./BannerCarousel'), 'BannerCarousel');

const background = require('../../assets/casino.jpg');
const gamesBanner = require('../../assets/bannerhome.png');

type NoticeReply = { resp?: unknown; msg?: unknown; image?: unknown };

/** The home tab: the banners, "Online Games", the games banner, and the day's notice once a run. */
export function Home({ navigation }: ScreenProps<typeof RouteNames.Home>) {
  const { alert_shown, setalert_shown } = useAuth();
  // Whether the notice was already shown in this run, as it was when this screen was created.
  const [noticeSeen] = useState(alert_shown);
  const [banners, setBanners] = useState<Partial<Banner>[]>([]);
  const [noticeShown, setNoticeShown] = useState(false);
  const [noticeLook, setNoticeLook] = useState('');
  const [noticeHeading, setNoticeHeading] = useState('');
  const [noticeText, setNoticeText] = useState('');
  const [noticePicture, setNoticePicture] = useState('');
  // The banner area has its size before the carousel's code and the banners arrive.
  const { width } = useWindowDimensions();
  const bannerArea = { height: bannerFrame(width).areaHeight, alignSelf: 'stretch' as const };
  // A home opened under another screen (a web address of that screen) keeps its notice until
  // the player comes to it.
  const focused = useIsFocused();

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    ApiClient.get(Endpoints.getBanners).then(
      (reply) => {
        setBanners(recordsOf<Banner>(fieldsOf<{ banners: unknown }>(reply).banners));
      },
      () => undefined,
    );
    ApiClient.get(Endpoints.getMainNotice).then(
      (reply) => {
        const notice = fieldsOf<NoticeReply>(reply);
        if (!isTruthy(notice.resp) || noticeSeen) return;
        const { title, details } = fieldsOf<Notice>(notice.msg);
        setNoticeText(replyText(details));
        setNoticeLook('success');
        setNoticeHeading(replyText(title));
        setNoticePicture(replyText(notice.image));
        setNoticeShown(true);
        setalert_shown(true);
      },
      () => undefined,
    );
  }, [noticeSeen, setalert_shown]);

  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={bannerArea} testID="home-banners">
          <BannerCarousel banners={banners} />
        </View>
        <Text style={styles.caption}>Online Games</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open the game play list"
          testID="games-banner"
          onPress={() => navigation.navigate(RouteNames.SattaScreen)}
        >
          <Image source={gamesBanner} style={styles.gamesBanner} resizeMode="contain" />
        </Pressable>
      </ScrollView>
      <HomeModalAlert
        visible={noticeShown && focused}
        title={noticeLook}
        maintitle={noticeHeading}
        message={noticeText}
        uri={noticePicture}
        onConfirm={() => setNoticeShown(false)}
      />
    </ImageBackground>
  );
}

export default Home;

const styles = StyleSheet.create({
  background: {
    flex: 1,
  },
  content: {
    alignItems: 'center',
    paddingBottom: 24,
  },
  caption: {
    alignSelf: 'flex-start',
    color: Theme.white,
    fontSize: 20,
    fontWeight: 'bold',
    marginHorizontal: 12,
    marginTop: 16,
    marginBottom: 8,
  },
  gamesBanner: {
    width: 340,
    height: 170,
  },
});
