import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useCaptureEvent } from '../onboarding/kit/useCaptureEvent';
import { useCopiedFlag } from './useCopiedFlag';

const COPIED_MS = 2000;

/** Copying and sharing the invitation link; both do nothing without a link. */
export function useReferralLinkActions(link: string | null, onSent?: () => void) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [isCopied, markCopied] = useCopiedFlag(COPIED_MS);
  const handleCopy = useCallback(() => {
    if (!link) return;
    AppChannelClient.copy(link);
    markCopied();
    onSent?.();
    capture('referral_link_copied');
  }, [link, markCopied, onSent, capture]);
  const handleShare = useCallback(
    async (control: Element) => {
      if (!link) return;
      capture('referral_link_shared');
      try {
        const result = await AppChannelClient.shareNative(control, {
          title: t('A free month of Velto'),
          texts: [
            `${t("I'm inviting you to Velto! Click the link to claim your free month.")}\n\n${link}`,
          ],
        });
        if (!result?.success) throw new Error(result?.error || 'The share sheet did not open.');
        onSent?.();
      } catch (error) {
        console.error('Failed to open share sheet:', error);
      }
    },
    [link, onSent, capture, t],
  );
  return { isCopied, handleCopy, handleShare };
}
