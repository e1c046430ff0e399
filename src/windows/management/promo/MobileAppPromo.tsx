import { useEffect, useState, type ReactNode } from 'react';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { useWindowServices } from '../../shell/windowServices';
import { GlassOrb } from '../kit/GlassOrb';
import { IOSAppChip } from './IOSAppChip';
import { MobileAppDialog } from './MobileAppDialog';
import { mobileOffer } from './mobileOffer';
import { PromoStorageKey, readPromoKey, writePromoKey } from './promoStorage';
import { mobilePageUrl } from './webLinks';

const IOS_FLAG = 'ios-app-popup';

/** The iOS flag with its payload's link, read at mount and again on every flag load. */
function useIosOffer(): { enabled: boolean; link: string } {
  const { analytics } = useWindowServices();
  const [state, setState] = useState({ enabled: false, link: '' });
  useEffect(() => {
    if (!analytics) return;
    const read = () => {
      const enabled = analytics.readFlag(IOS_FLAG).enabled;
      const payload = analytics.flagPayload(IOS_FLAG) as { link?: unknown } | null | undefined;
      const link = enabled && typeof payload?.link === 'string' ? payload.link : '';
      setState((previous) =>
        previous.enabled === enabled && previous.link === link ? previous : { enabled, link },
      );
    };
    read();
    return analytics.onFlagsChanged(read);
  }, [analytics]);
  return state;
}

/** The chip offering the mobile app, or `fallback` when there is no offer. */
export function MobileAppPromo({ fallback }: { fallback: ReactNode }) {
  const android = useFeatureFlag('android-app-launch');
  const ios = useIosOffer();
  const [dismissed, setDismissed] = useState(() => ({
    mobile: readPromoKey(PromoStorageKey.MOBILE_DISMISSED) === 'true',
    ios: readPromoKey(PromoStorageKey.IOS_DISMISSED) === 'true',
  }));
  const [dialogOpen, setDialogOpen] = useState(false);
  const offer = mobileOffer({
    androidLaunched: android.enabled,
    mobileDismissed: dismissed.mobile,
    iosEnabled: ios.enabled,
    iosDismissed: dismissed.ios,
  });
  if (!offer) return android.resolved ? <>{fallback}</> : null;
  const dismiss = () => {
    const key =
      offer === 'mobile' ? PromoStorageKey.MOBILE_DISMISSED : PromoStorageKey.IOS_DISMISSED;
    writePromoKey(key, 'true');
    setDismissed((previous) => ({ ...previous, [offer]: true }));
  };
  return (
    <>
      <IOSAppChip
        icon={<GlassOrb disc={14} />}
        label={offer === 'mobile' ? 'Velto for Mobile' : 'Velto for iOS'}
        actionLabel="Get"
        onGet={() => setDialogOpen(true)}
        onDismiss={dismiss}
        dismissLabel="Dismiss"
      />
      <MobileAppDialog
        variant={offer}
        link={offer === 'mobile' ? mobilePageUrl() : ios.link}
        open={dialogOpen}
        onOpenChange={setDialogOpen}
      />
    </>
  );
}
