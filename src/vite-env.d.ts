/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The application's page in the App Store, opened by the rate dialog on iOS. */
  readonly VITE_STORE_URL_IOS?: string;
  /** The application's page in Google Play, opened by the rate dialog everywhere else. */
  readonly VITE_STORE_URL_ANDROID?: string;
}
