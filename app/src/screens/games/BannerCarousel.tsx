import type { Banner } from '@navori/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { BANNER_DOTS_HEIGHT, BANNER_MARGIN_TOP, bannerFrame } from './bannerFrame';

/** How long the carousel rests on a page before it moves on by itself. */
export const BANNER_ADVANCE_MS = 8000;

/**
 * The home screen's banners, one per page in the order given, with a dot per banner. It moves to
 * the next page BANNER_ADVANCE_MS after it last came to rest (a swipe included) and wraps around
 * from two banners up. The wait is a plain timer, so fake timers drive it in tests. The area
 * keeps one size from the start (bannerFrame), with or without banners and while their pictures
 * load; every banner shows whole in it, nothing cut off.
 */
export function BannerCarousel({ banners }: { banners: readonly Partial<Banner>[] }) {
  const { width } = useWindowDimensions();
  const { pageWidth, pageHeight, areaHeight } = bannerFrame(width);
  const carousel = useRef<CarouselRef>(null);
  const [current, setCurrent] = useState(0);
  const [rests, setRests] = useState(0);
  const [moving, setMoving] = useState(false);
  const count = banners.length;
  const wraps = count >= 2;

  // Every rest (and every page change) starts the wait afresh; a drag in progress stops it.
  useEffect(() => {
    if (!wraps || moving) return undefined;
    const timer = setTimeout(() => {
      const target = (current + 1) % count;
      setCurrent(target);
      carousel.current?.scrollTo({ index: target, animated: true });
    }, BANNER_ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [wraps, moving, rests, current, count]);

  const onScrollStart = useCallback(() => setMoving(true), []);
  const onSnapToItem = useCallback((index: number) => {
    setCurrent(index);
    setMoving(false);
    setRests((n) => n + 1);
  }, []);

  if (count === 0) return <View style={{ height: areaHeight }} testID="banner-area" />;

  return (
    <View style={[styles.container, { height: areaHeight }]} testID="banner-carousel">
      <Carousel
        ref={carousel}
        data={banners as Partial<Banner>[]}
        loop={wraps}
        autoplay={false}
        style={{ width: pageWidth, height: pageHeight }}
        itemSize={pageWidth}
        onScrollStart={onScrollStart}
        onSnapToItem={onSnapToItem}
        renderItem={({ item, index }) => (
          <Image
            testID={`banner-${replyText(item.id)}`}
            accessible
            accessibilityRole="image"
            accessibilityLabel={bannerLabel(index, count)}
            source={{ uri: AppConfig.imageBase + replyText(item.image) }}
            style={styles.picture}
            resizeMode="contain"
          />
        )}
      />
      <View style={styles.dots}>
        {banners.map((_banner, index) => (
          <View
            key={index}
            testID={`banner-dot-${index}`}
            accessibilityState={{ selected: index === current }}
            style={[styles.dot, index === current ? styles.dotCurrent : null]}
          />
        ))}
      </View>
    </View>
  );
}

export default BannerCarousel;

/**
 * What a screen reader says for a banner. The banners reply carries a picture and an id only, no
 * words of the banner, so each page is named by its place among the pages.
 */
export function bannerLabel(index: number, count: number): string {
  return `Banner ${index + 1} of ${count}`;
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    paddingTop: BANNER_MARGIN_TOP,
  },
  picture: {
    flex: 1,
    borderRadius: 10,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    height: BANNER_DOTS_HEIGHT,
    paddingTop: BANNER_DOTS_HEIGHT - 8,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: Theme.grayLight,
  },
  dotCurrent: {
    backgroundColor: Theme.secondary,
  },
});
