/*
 * Checks how build settings turn into the addresses the app uses. One test reads the `AppConfig`
 * built when its module loads; the others call `buildAppConfig` with their own settings and
 * fallback origin, so their results do not depend on the machine. The last case feeds in the
 * `extra` of the real build configuration, which ties its defaults to the addresses expected here.
 */
import buildSettings from '../../app.config';
import { AppConfig, buildAppConfig } from './AppConfig';

describe('AppConfig', () => {
  it('points the default build at the backend on this machine', () => {
    expect(AppConfig).toMatchObject({
      apiBase: 'http://127.0.0.1:8080/Application-MobileAPI',
      imageBase: 'http://127.0.0.1:8080/app/img/',
      apkUrl: 'http://127.0.0.1:8080/apk/apk.apk',
    });
    expect(AppConfig.whatsappSendUrl).toMatch(/\/send$/);
    expect(Object.isFrozen(AppConfig)).toBe(true);
  });

  it('derives every address from the origin when the build names only the origin', () => {
    // The origin's trailing slash is removed before joining, so the results hold one slash, not
    // two. `toEqual` compares the whole object, so an address built on the unused fallback would
    // fail the test.
    const config = buildAppConfig({ origin: 'https://play.example.test/' }, 'http://unused');
    expect(config).toEqual({
      apiBase: 'https://play.example.test/Application-MobileAPI',
      imageBase: 'https://play.example.test/app/img/',
      iconBase: 'https://play.example.test/img/',
      websiteUrl: 'https://play.example.test/',
      apkUrl: 'https://play.example.test/apk/apk.apk',
      pushStreamUrl: 'https://play.example.test/push/events',
      webBuildUrl: 'https://play.example.test/updates/web',
      whatsappSendUrl: 'https://api.whatsapp.com/send',
      supportPhone: expect.any(String),
      remoteLogos: {
        phonepe: 'https://play.example.test/app/img/phonepe.png',
        paytm: 'https://play.example.test/app/img/paytm.png',
        googlepay: 'https://play.example.test/app/img/googlepay.png',
        mobikwik: 'https://play.example.test/app/img/mobikwik.png',
        whatsapp: 'https://play.example.test/app/img/whatsapp.png',
        service24h: 'https://play.example.test/app/img/24hours.png',
      },
    });
  });

  it('takes the fallback origin when the build set none, and keeps values the build set', () => {
    // An empty origin counts as unset because the choice is made with `||`, so the fallback takes
    // its place.
    const config = buildAppConfig(
      {
        origin: '',
        apiBase: 'https://api.example.test/Application-MobileAPI/',
        supportPhone: '+91 12345 67890',
        remoteLogos: { paytm: 'https://cdn.example.test/paytm.svg' },
      },
      'http://localhost:9000',
    );
    expect(config.apiBase).toBe('https://api.example.test/Application-MobileAPI');
    expect(config.imageBase).toBe('http://localhost:9000/app/img/');
    expect(config.supportPhone).toBe('+91 12345 67890');
    expect(config.remoteLogos.paytm).toBe('https://cdn.example.test/paytm.svg');
    // Logos fall back one by one: setting only `paytm` leaves `phonepe` to be built from
    // `imageBase`, itself derived from the fallback origin.
    expect(config.remoteLogos.phonepe).toBe('http://localhost:9000/app/img/phonepe.png');
  });

  it.each([
    ['a path', '/site/', 'http://localhost:9000/site/'],
    ['a whole address', 'https://www.example.test/', 'https://www.example.test/'],
    ['a protocol-relative address', '//www.example.test/', '//www.example.test/'],
  ])(
    'makes the public site and the download whole addresses when the build gave %s',
    (_what, given, whole) => {
      const config = buildAppConfig(
        { origin: '', websiteUrl: given, apkUrl: given.replace(/\/$/, '/apk.apk') },
        'http://localhost:9000',
      );
      expect(config.websiteUrl).toBe(whole);
      expect(config.apkUrl).toBe(whole.replace(/\/$/, '/apk.apk'));
    },
  );

  it("a build's default settings give whole addresses of the public site and the download", () => {
    const extra = buildSettings.extra as Record<string, unknown>;
    const config = buildAppConfig(extra, 'http://localhost:9000');
    // "/site/" has to come from the build's own settings: without a `websiteUrl` the result would
    // be the origin plus "/".
    expect(config.websiteUrl).toBe('http://localhost:9000/site/');
    expect(config.apkUrl).toBe('http://localhost:9000/apk/apk.apk');
  });
});
