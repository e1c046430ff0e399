import { CalendarPlus, ChevronRight, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn, Spinner } from '../../../../../ui/kit';
import { avatarStack, nameColorIndex, otherAttendeeNames } from './meetingTexts';
import type { CalendarEvent } from './meetingsReaders';

const AVATAR_COLOURS = ['#f97316', '#8b5cf6', '#10b981', '#3b82f6', '#ec4899', '#eab308'];

/** Small overlapping discs of the other attendees; more than three show two and a count. */
export function AttendeeStack({ attendees }: { attendees: CalendarEvent['attendees'] }) {
  const names = otherAttendeeNames({ attendees });
  if (names.length === 0) return null;
  const { shown, more } = avatarStack(names);
  const discs = [
    ...shown.map((name) => ({
      key: name,
      text: Array.from(name)[0]!.toUpperCase(),
      colour: AVATAR_COLOURS[nameColorIndex(name)]!,
    })),
    ...(more > 0 ? [{ key: '+', text: `+${more}`, colour: '#8e8e93' }] : []),
  ];
  return (
    <span aria-hidden="true" className="inline-flex items-center" data-testid="attendee-stack">
      {discs.map((disc, index) => (
        <span
          key={disc.key}
          className="relative flex h-[18px] min-w-[18px] items-center justify-center rounded-full px-[3px] text-[9px] font-semibold text-white ring-2 ring-background"
          style={{
            background: disc.colour,
            marginLeft: index === 0 ? 0 : -5,
            zIndex: discs.length - index,
          }}
          data-avatar={disc.text}
        >
          {disc.text}
        </span>
      ))}
    </span>
  );
}

export interface CalendarActionCardProps {
  onClick(): void;
  onDismiss?: () => void;
  busy?: boolean;
  title: string;
  detail?: string;
  trailing?: ReactNode;
  className?: string;
}

/** A full-width card button that asks the user to do something about the calendar. */
export function CalendarActionCard({
  onClick,
  onDismiss,
  busy = false,
  title,
  detail,
  trailing = <ChevronRight aria-hidden="true" className="size-4 text-faint" />,
  className,
}: CalendarActionCardProps) {
  const { t } = useTranslation();
  return (
    <div className={cn('relative', className)} data-testid="calendar-action-card">
      <button
        type="button"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => !busy && onClick()}
        className="flex min-h-[52px] w-full items-center gap-3 rounded-[14px] border border-border bg-card px-3 py-2 text-left hover:bg-accent/40 disabled:cursor-default"
      >
        <span className="flex size-8 shrink-0 items-center justify-center rounded-[9px] bg-accent">
          <CalendarPlus aria-hidden="true" className="size-4" />
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-sm font-medium">{title}</span>
          {detail && <span className="truncate text-xs text-muted-foreground">{detail}</span>}
        </span>
        <span
          className={cn(
            'flex shrink-0 items-center text-xs text-muted-foreground',
            onDismiss && 'mr-8',
          )}
        >
          {trailing}
        </span>
      </button>
      {onDismiss && (
        <button
          type="button"
          aria-label={t('Dismiss')}
          onClick={onDismiss}
          className="absolute right-3 top-1/2 flex size-6 -translate-y-1/2 items-center justify-center rounded-full text-muted-foreground hover:bg-accent"
        >
          <X aria-hidden="true" className="size-3.5" />
        </button>
      )}
    </div>
  );
}

export function SmallSpinner() {
  return <Spinner className="size-3.5" />;
}
