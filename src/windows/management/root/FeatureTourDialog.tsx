import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../../../ui/kit';
import {
  EditModeAnnouncement,
  SendItAnnouncement,
  type Announcement,
} from '../../announcements/announcementRegistry';
import { captureAnnouncementEvent, markAnnouncement } from '../../announcements/announcementState';
import { DictationHudDemo } from '../../illustrations/DictationHudDemo';
import { EditModeDemo } from '../../illustrations/EditModeDemo';
import { fillSendCommand } from '../../illustrations/sendCommand';
import { useSetting } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';
import type { TourKind } from './tourRequest';

export const TOUR_TITLES: Record<TourKind, string> = {
  'edit-mode': 'Edit Mode',
  'send-it': 'Send it',
};

const TOUR_ANNOUNCEMENTS: Record<TourKind, Announcement> = {
  'edit-mode': EditModeAnnouncement,
  'send-it': SendItAnnouncement,
};

/**
 * The window's feature tours: the feature's scene and what to do. Opening one counts its
 * announcement as toured, so its popup is not offered again.
 */
export function FeatureTourDialog({
  tour,
  source,
  onOpenChange,
}: {
  tour: TourKind | null;
  source: string;
  onOpenChange: (open: boolean) => void;
}) {
  const { t } = useTranslation();
  const { analytics } = useWindowServices();
  const [language] = useSetting<string | undefined>('language');
  useEffect(() => {
    if (!tour) return;
    const announcement = TOUR_ANNOUNCEMENTS[tour];
    markAnnouncement(announcement, 'tourSeen');
    captureAnnouncementEvent(analytics, announcement, 'tour_opened', { source });
  }, [tour, source, analytics]);
  return (
    <Dialog open={tour !== null} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-sm" data-testid="feature-tour" data-source={source}>
        <DialogTitle className="text-base font-medium">
          {tour ? t(TOUR_TITLES[tour]) : ''}
        </DialogTitle>
        <div className="overflow-hidden rounded-lg">
          {tour === 'edit-mode' && <EditModeDemo />}
          {tour === 'send-it' && <DictationHudDemo language={language ?? 'auto'} />}
        </div>
        <DialogDescription className="text-sm text-muted-foreground">
          {tour === 'send-it'
            ? fillSendCommand(t('Dictate, then say “[COMMAND]”.'), language ?? 'auto')
            : t('Select text to edit with your voice.')}
        </DialogDescription>
      </DialogContent>
    </Dialog>
  );
}
