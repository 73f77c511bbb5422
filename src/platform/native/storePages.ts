import type { DeviceOs } from '../ports';

/** The shells' identifiers in the stores, as the build setting `VITE_STORE_IDS` names them. */
export interface StoreIds {
  /** The Google Play identifier, `org.velmora.app`. */
  readonly android?: string;
  /** The App Store number, `id1234567890`. */
  readonly ios?: string;
}

const ANDROID_ID = /^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/;
/** A number of zeros is a placeholder, never an app's. */
const IOS_ID = /^(?:id)?([1-9]\d*)$/;

/**
 * Reads `VITE_STORE_IDS`: pairs `shell=identifier` apart by spaces, for example
 * `android=org.velmora.app ios=id1234567890`; empty or absent names none. Throws on a pair it
 * cannot read, so that a build with a mistyped setting fails rather than ships without a page.
 */
export function parseStoreIds(setting: string | undefined): StoreIds {
  const ids: { android?: string; ios?: string } = {};
  for (const pair of (setting ?? '').split(/\s+/).filter(Boolean)) {
    const [shell, id = '', ...rest] = pair.split('=');
    if (shell === 'android' && rest.length === 0 && ANDROID_ID.test(id)) ids.android = id;
    else if (shell === 'ios' && rest.length === 0 && IOS_ID.test(id)) ids.ios = id;
    else {
      throw new Error(
        `VITE_STORE_IDS: cannot read "${pair}"; write android=org.example.app ios=id1234567890.`,
      );
    }
  }
  return ids;
}

/** The store page of the shell `os` from its identifier, if the setting names one. */
export function storePageOf(ids: StoreIds, os: DeviceOs): string | undefined {
  if (os === 'android' && ids.android) {
    return `https://play.google.com/store/apps/details?id=${ids.android}`;
  }
  const number = os === 'ios' ? ids.ios?.match(IOS_ID)?.[1] : undefined;
  return number ? `https://apps.apple.com/app/id${number}` : undefined;
}
