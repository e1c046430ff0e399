/** The card above the list that offers the next Notetaker set-up step; it fades as it leaves. */
import { cn } from '../../../../ui/kit';
import {
  NotetakerSetupCard,
  type NotetakerCalloutStep,
} from '../../management/home/callouts/NotetakerSetupCard';

export function NotetakerCalendarCard({
  connect,
  leaving,
  onDismiss,
}: {
  connect: Exclude<NotetakerCalloutStep, 'done'>;
  leaving: boolean;
  onDismiss(): void;
}) {
  return (
    <div
      data-testid="notetaker-calendar-card"
      data-leaving={leaving ? '' : undefined}
      className={cn('transition-opacity duration-150', leaving && 'pointer-events-none opacity-0')}
    >
      <NotetakerSetupCard connect={connect} onDismiss={onDismiss} />
    </div>
  );
}
