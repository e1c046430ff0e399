import { windowLocalStorage } from '@velto/common';

/** Local-storage keys of the sidebar's chips. */
export const PromoStorageKey = {
  MOBILE_DISMISSED: 'mobile-app-popup-dismissed',
  IOS_DISMISSED: 'ios-app-popup-dismissed',
  REFERRAL_DISMISSED_VERSION: 'topRightBadgeDismissedVersion',
} as const;

/** The referral chip's version: a dismissal of another version shows the chip again. */
export const REFERRAL_CHIP_VERSION = 'referral-v1';

export function readPromoKey(key: string): string | null {
  try {
    return windowLocalStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writePromoKey(key: string, value: string): void {
  try {
    windowLocalStorage()?.setItem(key, value);
  } catch (error) {
    console.warn('Failed to remember a dismissed chip:', error);
  }
}
