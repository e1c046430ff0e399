import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../../../ui/kit';
import type { TourKind } from './tourRequest';

export const TOUR_TITLES: Record<TourKind, string> = {
  'edit-mode': 'Edit Mode',
  'send-it': 'Send it',
};

/**
 * The window's feature tours. The tours themselves are not part of this version: a request opens a
 * dialog that says so, instead of being dropped without a word.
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
  return (
    <Dialog open={tour !== null} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-sm" data-testid="feature-tour" data-source={source}>
        <DialogTitle className="text-base font-medium">
          {tour ? t(TOUR_TITLES[tour]) : ''}
        </DialogTitle>
        <DialogDescription className="text-sm text-muted-foreground">
          {t('This tour is not available in this version of Velto.')}
        </DialogDescription>
      </DialogContent>
    </Dialog>
  );
}
