import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  captureAnnouncementEvent,
  markAnnouncement,
  type AnnouncementRecord,
} from '../../../announcements';
import { useWindowServices } from '../../../shell/windowServices';
import { CalloutCard, useCalloutCardContext } from './CalloutCard';

export const CALLOUT_SURFACE = { surface: 'callout' } as const;

/** Records that a callout was shown, once per mount of a front card. */
export function useCalloutShown(definition: AnnouncementRecord, behind: boolean): void {
  const { analytics } = useWindowServices();
  useEffect(() => {
    if (behind) return;
    try {
      analytics?.capture('announcement_shown', {
        feature: definition.id,
        feature_version: definition.version,
        ...CALLOUT_SURFACE,
      });
    } catch {
      // analytics never breaks the page
    }
    // Once per mount: a card that comes forward is mounted anew.
  }, []);
}

export interface HomeCalloutCardProps {
  definition: AnnouncementRecord;
  onDismissed?: () => void;
  title: string;
  description: string;
  ctaLabel: string;
  onCta(): void;
  media?: ReactNode;
  glow?: string;
  className?: string;
}

/** One callout of the home stack: records its showing, stores its dismissal per version. */
export function HomeCalloutCard({
  definition,
  onDismissed,
  title,
  description,
  ctaLabel,
  onCta,
  media,
  glow,
  className,
}: HomeCalloutCardProps) {
  const { t } = useTranslation();
  const { analytics } = useWindowServices();
  const stack = useCalloutCardContext();
  useCalloutShown(definition, stack !== null);
  const dismiss = () => {
    markAnnouncement(definition, 'calloutDismissed');
    captureAnnouncementEvent(analytics, definition, 'dismissed', CALLOUT_SURFACE);
    onDismissed?.();
  };
  return (
    <CalloutCard
      title={title}
      description={description}
      ctaLabel={ctaLabel}
      onCta={onCta}
      dismissLabel={t('Dismiss')}
      onDismiss={dismiss}
      media={media}
      glow={glow}
      contentHidden={stack?.peek === true}
      className={className}
    />
  );
}
