export type MobileOffer = 'mobile' | 'ios' | null;

/**
 * Which mobile app the sidebar offers: the mobile apps while they launched (unless that chip was
 * dismissed), else the iOS app while its flag is on (unless dismissed), else none.
 */
export function mobileOffer(facts: {
  androidLaunched: boolean;
  mobileDismissed: boolean;
  iosEnabled: boolean;
  iosDismissed: boolean;
}): MobileOffer {
  if (facts.androidLaunched) return facts.mobileDismissed ? null : 'mobile';
  return facts.iosEnabled && !facts.iosDismissed ? 'ios' : null;
}
