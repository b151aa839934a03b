import Constants from 'expo-constants';
import { defaultOrigin } from '../platform/origin';

/** Pictures hosted elsewhere: the payment-app logos, the WhatsApp logo and the 24-hour sign. */
export interface RemoteLogos {
  phonepe: string;
  paytm: string;
  googlepay: string;
  mobikwik: string;
  whatsapp: string;
  service24h: string;
}

/** Build-time settings: every origin, URL and phone number the app uses. */
export interface AppConfigValues {
  /** Server origin followed by "/Application-MobileAPI", no trailing slash. */
  apiBase: string;
  /** Server origin followed by "/app/img/"; server-named pictures are this plus the file name. */
  imageBase: string;
  /** Base of the notification pictures, ending in "/img/". */
  iconBase: string;
  websiteUrl: string;
  /** The app's download link, path "/apk/apk.apk" on the server origin. */
  apkUrl: string;
  /** The backend's stream of push-topic messages for the web build (server-sent events). */
  pushStreamUrl: string;
  /** Where the web build asks which web build its backend serves now. */
  webBuildUrl: string;
  /** WhatsApp click-to-chat address ending in "/send", without a query. */
  whatsappSendUrl: string;
  supportPhone: string;
  remoteLogos: RemoteLogos;
}

type Extra = Record<string, unknown>;

function text(extra: Extra, key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** An address the build gave as a path ("/site/") made absolute on `origin`; others as given. */
function onOrigin(value: string, origin: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

/** Fills every setting the build left empty from the origin (the build's, else `fallbackOrigin`). */
export function buildAppConfig(extra: Extra | undefined, fallbackOrigin: string): AppConfigValues {
  const given = extra ?? {};
  const origin = withoutTrailingSlash(text(given, 'origin') || fallbackOrigin);
  const imageBase = text(given, 'imageBase') || `${origin}/app/img/`;
  const logos = (given.remoteLogos ?? {}) as Extra;
  const logo = (key: keyof RemoteLogos, file: string) => text(logos, key) || imageBase + file;
  return {
    apiBase: withoutTrailingSlash(text(given, 'apiBase') || `${origin}/Application-MobileAPI`),
    imageBase,
    iconBase: text(given, 'iconBase') || `${origin}/img/`,
    // sent in messages to other people, so always a whole address
    websiteUrl: onOrigin(text(given, 'websiteUrl'), origin) || `${origin}/`,
    apkUrl: onOrigin(text(given, 'apkUrl'), origin) || `${origin}/apk/apk.apk`,
    pushStreamUrl: `${origin}/push/events`,
    webBuildUrl: `${origin}/updates/web`,
    whatsappSendUrl: text(given, 'whatsappSendUrl') || 'https://api.whatsapp.com/send',
    supportPhone: text(given, 'supportPhone') || '+91 00000 00000',
    remoteLogos: {
      phonepe: logo('phonepe', 'phonepe.png'),
      paytm: logo('paytm', 'paytm.png'),
      googlepay: logo('googlepay', 'googlepay.png'),
      mobikwik: logo('mobikwik', 'mobikwik.png'),
      whatsapp: logo('whatsapp', 'whatsapp.png'),
      service24h: logo('service24h', '24hours.png'),
    },
  };
}

export const AppConfig: Readonly<AppConfigValues> = Object.freeze(
  buildAppConfig(Constants.expoConfig?.extra, defaultOrigin()),
);

export default AppConfig;
