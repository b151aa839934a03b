import type { Banner } from '@navori/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { AppConfig } from '../../core/AppConfig';
import { replyText } from '../../core/readings';
import { Theme } from '../../theme/Theme';

/** How long the carousel rests on a page before it moves on by itself. */
export const BANNER_ADVANCE_MS = 8000;

/** Width over height of the frame until the first banner's own size is known. */
export const DEFAULT_BANNER_ASPECT = 2.4;

/** Width over height of the picture at `uri`, once it is known. */
function usePictureAspect(uri: string | undefined): number {
  const [aspect, setAspect] = useState(DEFAULT_BANNER_ASPECT);
  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setAspect(width / height);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return aspect;
}

/**
 * The home screen's banners, one per page in the order given, with a dot per banner. It moves to
 * the next page BANNER_ADVANCE_MS after it last came to rest (a swipe included) and wraps around
 * from two banners up. The wait is a plain timer, so fake timers drive it in tests. The frame
 * takes the first banner's own shape, and every banner shows whole in it, nothing cut off.
 */
export function BannerCarousel({ banners }: { banners: readonly Partial<Banner>[] }) {
  const { width } = useWindowDimensions();
  const pageWidth = Math.max(width - 20, 1);
  const first = banners[0];
  const aspect = usePictureAspect(first ? AppConfig.imageBase + first.image : undefined);
  const pageHeight = pageWidth / aspect;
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

  if (count === 0) return <View style={[styles.empty, { height: pageHeight }]} />;

  return (
    <View style={styles.container} testID="banner-carousel">
      <Carousel
        ref={carousel}
        data={banners as Partial<Banner>[]}
        loop={wraps}
        autoplay={false}
        style={{ width: pageWidth, height: pageHeight }}
        itemSize={pageWidth}
        onScrollStart={onScrollStart}
        onSnapToItem={onSnapToItem}
        renderItem={({ item }) => (
          <Image
            testID={`banner-${replyText(item.id)}`}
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

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    marginTop: 10,
  },
  empty: {
    marginTop: 10,
  },
  picture: {
    flex: 1,
    borderRadius: 10,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 6,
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
