import type { BackendAppOptions } from "../backend/ports";

/**
 * Build settings. Every value comes from the build's environment (`.env`, see `.env.example`); none is
 * kept in the source. The embedded backend needs none of them.
 */
const env = import.meta.env;

function text(name: string, fallback = ""): string {
  const value = env[name];
  return typeof value === "string" ? value : fallback;
}

export const buildSettings = {
  backend: text("VITE_BACKEND", "local") === "firebase" ? ("firebase" as const) : ("local" as const),
  firebase: {
    apiKey: text("VITE_FIREBASE_API_KEY"),
    appId: text("VITE_FIREBASE_APP_ID"),
    messagingSenderId: text("VITE_FIREBASE_MESSAGING_SENDER_ID"),
    projectId: text("VITE_FIREBASE_PROJECT_ID", "demo-velmora"),
    databaseURL: text("VITE_FIREBASE_DATABASE_URL"),
    storageBucket: text("VITE_FIREBASE_STORAGE_BUCKET"),
  } satisfies BackendAppOptions,
  appCheckSiteKey: text("VITE_APP_CHECK_SITE_KEY"),
  payment: {
    publishableKey: text("VITE_PAYMENT_PUBLISHABLE_KEY"),
    accountId: text("VITE_PAYMENT_ACCOUNT_ID"),
    merchantIdentifier: text("VITE_PAYMENT_MERCHANT_IDENTIFIER"),
    urlScheme: "velmora",
    optionEnabled: true,
  },
  lineChannelId: text("VITE_LINE_CHANNEL_ID"),
  adsTestDevices: text("VITE_ADS_TEST_DEVICE")
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== ""),
  /** The app's web site (the print landing page lives under it). */
  websiteUrl: text("VITE_WEBSITE_URL"),
  /** The shop's partner offer, shown on Japanese devices when its name and link are set. */
  shopPartner: {
    name: text("VITE_SHOP_PARTNER_NAME"),
    text: text("VITE_SHOP_PARTNER_TEXT"),
    url: text("VITE_SHOP_PARTNER_URL"),
    logo: text("VITE_SHOP_PARTNER_LOGO"),
    picture: text("VITE_SHOP_PARTNER_PICTURE"),
  },
  /** The ad unit of the main medium-rectangle banner (an id the ads service issues). */
  adsBannerUnitId: text("VITE_ADS_BANNER_UNIT_ID"),
  /** The product's account pages on Twitter and Instagram (the settings screen leaves a row out without one). */
  twitterUrl: text("VITE_TWITTER_URL"),
  instagramUrl: text("VITE_INSTAGRAM_URL"),
  placesApiKey: text("VITE_PLACES_API_KEY"),
  /** The SHA-1 of the Android app's signing certificate (40 hex digits), sent with places requests from Android. */
  androidCertSha1: text("VITE_ANDROID_CERT_SHA1"),
  /** Map tiles: an address with {z}/{x}/{y} (empty: the offline grid) and the attribution the tiles ask for. */
  mapTileUrl: text("VITE_MAP_TILE_URL"),
  mapTileAttribution: text("VITE_MAP_TILE_ATTRIBUTION"),
  giphyApiKey: text("VITE_GIPHY_API_KEY"),
  /** The storage service's public download address, followed by the bucket and the object's name. */
  storagePublicBaseUrl: text("VITE_STORAGE_PUBLIC_BASE_URL", "https://storage.googleapis.com/"),
  /** Browser tests build with this on; it opens the embedded backend's test hook. */
  e2e: text("VITE_E2E") === "1",
} as const;

/** The remote-config defaults: the print price in yen, and the scraps' storage limit in bytes and as shown, as text. */
export const remoteConfigDefaults: Readonly<Record<string, string>> = {
  VELMORA_PLANPRINT_AMOUNT_JPY: "299",
  SCRAP_UPLOAD_LIMIT: "10737418240",
  SCRAP_UPLOAD_LIMIT_LABEL: "10GB",
};

/** The periodic background task's unique name and frequency in seconds. */
export const PERIODIC_TASK_NAME = "watchdog";
export const PERIODIC_TASK_FREQUENCY_SECONDS = 600;
