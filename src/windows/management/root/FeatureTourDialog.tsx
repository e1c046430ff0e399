import { TryDictationDialog } from '../tours/TryDictationDialog';
import { TryItDialog } from '../tours/TryItDialog';
import type { TourKind } from './tourRequest';

/** The screen-reader titles of the tours ("[COMMAND]" takes the dictation language's word). */
export const TOUR_TITLES: Record<TourKind, string> = {
  'edit-mode': 'Edit Mode tour',
  'send-it': '“[COMMAND]” tour',
};

/**
 * The window's feature tours, both mounted so each keeps its own state; `tour` names the open
 * one. Opening one counts its announcement as toured, so its popup is not offered again.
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
  return (
    <>
      <TryDictationDialog open={tour === 'edit-mode'} source={source} onOpenChange={onOpenChange} />
      <TryItDialog open={tour === 'send-it'} source={source} onOpenChange={onOpenChange} />
    </>
  );
}
