import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every origin, URL and phone number the app uses comes from here and reaches
// the code through expo-constants `extra` (read by src/core/AppConfig.ts). An empty origin means
// "the page's own origin" on the web and http://127.0.0.1:8080 elsewhere. The defaults are the
// values the reference backend serves with its demo data; README.md lists every setting.
declare const process: { env: Record<string, string | undefined> };
const env = process.env;
const origin = (env.NAVORI_ORIGIN ?? '').replace(/\/+$/, '');

// Push messages need the push service's configuration file for Android (the deployment's own,
// never committed); over-the-air updates need the update service's address. Without them both
// features stay inert: the app starts, asks, and quietly gets nothing.
const pushConfigFile = env.NAVORI_PUSH_CONFIG_FILE ?? '';
const updatesUrl = env.NAVORI_UPDATES_URL ?? '';
const runtimeVersion = env.NAVORI_RUNTIME_VERSION || '1.0.0';

const config: ExpoConfig = {
  name: 'NAVORI 365',
  slug: 'navori-365',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.navori.app365',
    ...(pushConfigFile ? { googleServicesFile: pushConfigFile } : {}),
  },
  // Push notifications that the system shows land in the app's own channel.
  plugins: pushConfigFile ? [['expo-notifications', { defaultChannel: 'RUVAVIZIVOD' }]] : [],
  runtimeVersion,
  // Checked only when the app asks (at start and from the More tab), never on its own.
  updates: {
    enabled: updatesUrl !== '',
    ...(updatesUrl ? { url: updatesUrl } : {}),
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    origin,
    apiBase: env.NAVORI_API_BASE ?? '',
    imageBase: env.NAVORI_IMAGE_BASE ?? '',
    iconBase: env.NAVORI_ICON_BASE ?? '',
    // The service's public page on the backend; without an origin, the web page's own origin.
    websiteUrl: env.NAVORI_WEBSITE_URL ?? `${origin}/site/`,
    apkUrl: env.NAVORI_APK_URL ?? '',
    whatsappSendUrl: env.NAVORI_WHATSAPP_SEND_URL ?? 'https://api.whatsapp.com/send',
    // The demo backend's support number (its WhatsApp contact).
    supportPhone: env.NAVORI_SUPPORT_PHONE ?? '+91 98123 45670',
    remoteLogos: {
      phonepe: env.NAVORI_LOGO_PHONEPE ?? '',
      paytm: env.NAVORI_LOGO_PAYTM ?? '',
      googlepay: env.NAVORI_LOGO_GOOGLEPAY ?? '',
      mobikwik: env.NAVORI_LOGO_MOBIKWIK ?? '',
      whatsapp: env.NAVORI_LOGO_WHATSAPP ?? '',
      service24h: env.NAVORI_LOGO_24H ?? '',
    },
  },
};

export default config;
