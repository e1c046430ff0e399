import { Gift } from 'lucide-react';
import { useState } from 'react';
import { IOSAppChip } from './IOSAppChip';
import {
  PromoStorageKey,
  readPromoKey,
  REFERRAL_CHIP_VERSION,
  writePromoKey,
} from './promoStorage';
import { ReferralModal } from './ReferralModal';

/** The chip inviting friends, until the user dismisses this version of it. */
export function ReferralChip() {
  const [dismissed, setDismissed] = useState(
    () => readPromoKey(PromoStorageKey.REFERRAL_DISMISSED_VERSION) === REFERRAL_CHIP_VERSION,
  );
  const [open, setOpen] = useState(false);
  if (dismissed) return null;
  return (
    <>
      <IOSAppChip
        icon={<Gift className="size-[14px] text-blue-600 dark:text-blue-400" />}
        label="Earn $10"
        actionLabel="Invite"
        onGet={() => setOpen(true)}
        onDismiss={() => {
          writePromoKey(PromoStorageKey.REFERRAL_DISMISSED_VERSION, REFERRAL_CHIP_VERSION);
          setDismissed(true);
        }}
      />
      <ReferralModal open={open} onOpenChange={setOpen} />
    </>
  );
}
