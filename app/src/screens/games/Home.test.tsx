/*
 * Exercises the home screen as a signed-in player sees it: the banner carousel and its timing, the
 * fixed size of the banner area, the day's notice and the way to the game list. Replies are
 * scripted before rendering, because the home screen sends its banner and notice requests as soon
 * as it mounts. The carousel timing and banner area tests run on a fake clock; the notice tests
 * use real time and wait for requests and settled updates instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';
import { AppConfig } from '../../core/AppConfig';
import { fakeBackend, type ScriptedReply } from '../../../test/fakeBackend';
import { renderSignedIn } from '../../../test/renderApp';
import { HOME_TAB, RouteNames } from '../../navigation/RouteNames';
import { BANNER_ADVANCE_MS } from './BannerCarousel';
import { advanceClock, paths, settle, useFakeClock } from '../../../test/gamesTestSupport';

/**
 * Ids start at 11 and picture names at 1, so a test can't confuse a banner's id with its place:
 * the third banner has id 13 and banner3.png.
 */
const banners = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: n + 11, image: `banner${n + 1}.png` }));

const notice = {
  resp: true,
  msg: { title: 'Diwali bonus', details: 'Double payouts tonight' },
  image: 'diwali.png',
};

/** Which dot is marked, as a list of flags in dot order. */
const markedDots = () =>
  screen
    .queryAllByTestId(/^banner-dot-/)
    .map((dot) => Boolean(dot.props.accessibilityState?.selected));

/**
 * Both replies must be in place before rendering. Waiting for the notice request and then settling
 * lets the replies reach the screen before a test looks at it. By default the notice is refused,
 * so no dialog appears.
 */
async function openHome(bannerCount: number, noticeReply: object = { resp: false }) {
  fakeBackend.reply('GET', paths.banners, { json: { banners: banners(bannerCount) } });
  fakeBackend.reply('GET', paths.notice, { json: noticeReply });
  const rendered = await renderSignedIn();
  await waitFor(() => expect(fakeBackend.requestsTo(paths.notice)).toHaveLength(1));
  await settle();
  return rendered;
}

describe('banner carousel', () => {
  useFakeClock();

  it('shows the first banner from the image base, with one dot per banner', async () => {
    await openHome(3);
    expect(screen.getByTestId('banner-11').props.source).toEqual({
      uri: `${AppConfig.imageBase}banner1.png`,
    });
    expect(markedDots()).toEqual([true, false, false]);
    expect(screen.getByText('Online Games')).toBeOnTheScreen();
  });

  it('names each banner for a screen reader by its place among the banners', async () => {
    await openHome(3);
    // Comparing the elements themselves shows that the label sits on the picture, not on a wrapper
    // around it.
    expect(screen.getByRole('image', { name: 'Banner 1 of 3' })).toBe(
      screen.getByTestId('banner-11'),
    );
  });

  it('moves on 8000 ms after it came to rest and wraps from the last banner to the first', async () => {
    await openHome(3);
    // Stopping 1 ms short and then adding that 1 ms pins the change to exactly the interval.
    await advanceClock(BANNER_ADVANCE_MS - 1);
    expect(markedDots()).toEqual([true, false, false]);
    await advanceClock(1);
    expect(markedDots()).toEqual([false, true, false]);
    await advanceClock(BANNER_ADVANCE_MS);
    expect(markedDots()).toEqual([false, false, true]);
    await advanceClock(BANNER_ADVANCE_MS);
    expect(markedDots()).toEqual([true, false, false]);
  });

  it('waits 8000 ms again after the player swipes to a page', async () => {
    await openHome(3);
    // Uses up 5000 ms of the first wait, so a timer that the swipe did not restart would fire too
    // early.
    await advanceClock(5000);
    // the carousel reports a swipe: it starts moving, then comes to rest on the third page
    const carousel = screen.UNSAFE_getByType(Carousel);
    fireEvent(carousel, 'scrollStart');
    // A whole interval passes while the carousel is moving, and the mark must not change: the wait
    // does not run during a swipe.
    await advanceClock(BANNER_ADVANCE_MS);
    expect(markedDots()).toEqual([true, false, false]);
    // The index counts from 0, so 2 is the third page. From here a full interval has to pass again
    // before it wraps to the first.
    fireEvent(carousel, 'snapToItem', 2);
    expect(markedDots()).toEqual([false, false, true]);
    await advanceClock(BANNER_ADVANCE_MS - 1);
    expect(markedDots()).toEqual([false, false, true]);
    await advanceClock(1);
    expect(markedDots()).toEqual([true, false, false]);
  });

  it('stays on a single banner', async () => {
    await openHome(1);
    // Three intervals leave room for several moves, so a single banner that tried to advance would
    // be noticed.
    await advanceClock(3 * BANNER_ADVANCE_MS);
    expect(screen.getByTestId('banner-11')).toBeOnTheScreen();
    expect(markedDots()).toEqual([true]);
  });
});

describe('banner area', () => {
  useFakeClock();
  // Puts Image.getSize back after each test, so the replaced version does not carry over into
  // later ones.
  afterEach(() => jest.restoreAllMocks());

  // The style may be nested, so it is flattened before the height is read.
  const areaHeight = () =>
    (StyleSheet.flatten(screen.getByTestId('home-banners').props.style) as { height: number })
      .height;
  // Measures the carousel itself, as opposed to the area around it, which is there even without
  // banners.
  const frame = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(Carousel).props.style) as {
      width: number;
      height: number;
    };

  // The two picture shapes, 720 by 300 and 400 by 400, differ in proportion; a frame that followed
  // the picture would change for at least one of them.
  it.each([
    ['wide', 720, 300],
    ['narrow', 400, 400],
  ])('keeps its size while a %s picture loads and once it shows', async (_s, width, height) => {
    // Holds the success callback so the test decides when the picture's size becomes known. The
    // optional call below does nothing if the size was never asked for.
    let sizeKnown: ((w: number, h: number) => void) | undefined;
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
      sizeKnown = success;
    });
    // The delay leaves time to measure the area while there is no carousel yet.
    fakeBackend.reply('GET', paths.banners, { delayMs: 3000, json: { banners: banners(2) } });
    fakeBackend.reply('GET', paths.notice, { json: { resp: false } });
    await renderSignedIn();
    await settle();
    // before the banners arrive the area already has its final height
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    const before = areaHeight();
    expect(before).toBeGreaterThan(100);

    await advanceClock(3000);
    await screen.findByTestId('banner-carousel');
    const shown = frame();
    expect(areaHeight()).toBe(before);
    // The frame is shorter than the area, so part of the reserved height lies outside the
    // pictures.
    expect(shown.height).toBeLessThan(before);
    act(() => sizeKnown?.(width, height));
    expect(frame()).toEqual(shown);
    expect(areaHeight()).toBe(before);
    expect(screen.getByTestId('banner-11').props.resizeMode).toBe('contain');
  });
});

describe('banners without a carousel', () => {
  it('shows no page and no dot without banners, also when the request fails', async () => {
    // A failed banner request leaves the list empty, and the games banner must still be there to
    // press.
    fakeBackend.reply('GET', paths.banners, { status: 500, text: '' });
    fakeBackend.reply('GET', paths.notice, { json: { resp: false } });
    await renderSignedIn();
    await waitFor(() => expect(fakeBackend.requestsTo(paths.banners)).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(markedDots()).toEqual([]);
    expect(screen.getByTestId('games-banner')).toBeOnTheScreen();
  });
});

describe("the day's notice", () => {
  const noticeBox = () => screen.queryByTestId('home-notice');

  // Switches to the contacts tab and back. The home screen sends its requests once per instance,
  // so a second notice request after this means that a new home was created.
  async function leaveAndReturn() {
    fireEvent.press(screen.getByTestId(`tab-${RouteNames.Contacts}`));
    await settle();
    fireEvent.press(screen.getByTestId(`tab-${HOME_TAB}`));
    await screen.findByTestId('games-banner');
    await settle();
  }

  it('shows once per run: heading, text and picture, until "OK"', async () => {
    await openHome(1, notice);
    expect(await screen.findByText('Diwali bonus')).toBeOnTheScreen();
    expect(screen.getByText('Double payouts tonight')).toBeOnTheScreen();
    expect(
      screen.getByTestId('home-notice-picture', { includeHiddenElements: true }).props.source,
    ).toEqual({
      uri: `${AppConfig.imageBase}diwali.png`,
    });
    fireEvent.press(screen.getByTestId('home-notice-ok'));
    expect(noticeBox()).toBeNull();

    await leaveAndReturn();
    // The new home asks again but drops the reply, since the notice was already marked as shown
    // when this home was created.
    expect(fakeBackend.requestsTo(paths.notice)).toHaveLength(2);
    expect(noticeBox()).toBeNull();
  });

  it('waits under a screen opened above the home until the player comes back to it', async () => {
    fakeBackend.reply('GET', paths.banners, { json: { banners: [] } });
    // The delay makes the notice arrive when the other screen already covers the home.
    fakeBackend.reply('GET', paths.notice, { delayMs: 200, json: notice });
    fakeBackend.reply('GET', paths.strip, { json: { games: [] } });
    fakeBackend.reply('GET', paths.live, { json: { results: [] } });
    const { navigation } = await renderSignedIn();
    act(() => navigation.navigate(RouteNames.SattaScreen));
    await waitFor(() => expect(fakeBackend.requestsTo(paths.notice)).toHaveLength(1));
    await waitFor(() => expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1));
    // Waits 300 ms of real time, longer than the 200 ms delay, inside act so that the state
    // updates from the reply are applied.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Hidden elements are included because a covered home may be hidden from ordinary queries, and
    // then finding nothing would prove nothing.
    expect(screen.queryByTestId('home-notice', { includeHiddenElements: true })).toBeNull();
    // The notice is already held in state by now; regaining focus is what makes it visible.
    act(() => navigation.goBack());
    expect(await screen.findByText('Diwali bonus')).toBeOnTheScreen();
  });

  // The first row carries a full message with resp false, so it shows that resp decides, not the
  // presence of a text.
  it.each<[string, ScriptedReply]>([
    ['for a reply without a notice', { json: { resp: false, msg: notice.msg } }],
    ['when the notice request fails', { networkError: 'Network request failed' }],
  ])('shows nothing %s, and asks again next time', async (_case, firstReply) => {
    fakeBackend.reply('GET', paths.banners, { json: { banners: [] } });
    // The first request gets the failing reply and the next one the notice. The notice is marked
    // as shown only when it is really taken up, so a failure leaves it open for the next home.
    fakeBackend.reply('GET', paths.notice, firstReply, { json: notice });
    await renderSignedIn();
    await waitFor(() => expect(fakeBackend.requestsTo(paths.notice)).toHaveLength(1));
    await settle();
    expect(noticeBox()).toBeNull();

    await leaveAndReturn();
    expect(await screen.findByText('Diwali bonus')).toBeOnTheScreen();
  });
});

describe('games banner', () => {
  it('opens the game play list over the home screen, and back returns to the same home', async () => {
    fakeBackend.reply('GET', paths.strip, { json: { games: [] } });
    fakeBackend.reply('GET', paths.live, { json: { results: [] } });
    const { navigation } = await openHome(2);
    fireEvent.press(screen.getByTestId('games-banner'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(RouteNames.SattaScreen));
    await waitFor(() => expect(fakeBackend.requestsTo(paths.live)).toHaveLength(1));

    act(() => navigation.goBack());
    expect(await screen.findByTestId('games-banner')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe(RouteNames.Home);
    // Still one request: the home stays mounted beneath the opened screen, so coming back does not
    // load the banners again.
    expect(fakeBackend.requestsTo(paths.banners)).toHaveLength(1);
  });
});
