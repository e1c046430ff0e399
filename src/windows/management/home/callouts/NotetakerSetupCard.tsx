import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { API } from '@velto/common';
import { Button, cn } from '../../../../../ui/kit';
import { AppIcon, packagedAppIcon } from '../../../floating/appIcons/AppIcon';
import { hasConnectedCalendar } from '../../../floating/stores/calendarConnections';
import { useSetting } from '../../../shell/runtimeHooks';
import { useFeatureFlag } from '../../../shell/telemetry/useFeatureFlag';
import { useOpenNotetakerSetup } from '../../../meetings/setupState';
import { useCalendarState, type HomeCalendarState } from '../meetings/meetingsReaders';
import { useCalloutCardContext } from './CalloutCard';

export type NotetakerCalloutStep = 'calendar' | 'assistant' | 'done';

export const HOME_SETUP_CALLOUTS = Object.freeze({
  assistant: { step: 'mcp', icons: ['Claude', 'ChatGPT'] },
  calendar: { step: 'calendar', icons: ['GoogleCalendar', 'MicrosoftOutlook'] },
} as const);

/**
 * The next set-up step the card offers: none before the calendar state is known; the assistant
 * once a calendar is connected (or notes were taken while Google is held back) and no agent
 * connection has an app; done when one has; else the calendar.
 */
export function notetakerCalloutStep(input: {
  state: HomeCalendarState | null;
  googleBlocked: boolean;
  notesTaken: number;
  /** The agent connections' apps; null while not read. */
  connectionApps: ReadonlyArray<string | null> | null;
}): NotetakerCalloutStep | null {
  if (!input.state) return null;
  const pastCalendar =
    hasConnectedCalendar(input.state) || (input.googleBlocked && input.notesTaken > 0);
  if (!pastCalendar) return 'calendar';
  if (input.connectionApps === null) return null;
  return input.connectionApps.some((app) => app) ? 'done' : 'assistant';
}

/** The apps of the user's agent connections, read once while wanted; an empty list on failure. */
function useConnectionApps(wanted: boolean): Array<string | null> | null {
  const [apps, setApps] = useState<Array<string | null> | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    API.getMcpConnections().then(
      (answer) => {
        const list = (answer as { data?: unknown } | null)?.data;
        const read = Array.isArray(list)
          ? list.map((entry) => {
              const app = (entry as { app?: unknown } | null)?.app;
              return typeof app === 'string' && app ? app : null;
            })
          : [];
        if (live) setApps(read);
      },
      () => live && setApps([]),
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return apps;
}

export function useNotetakerCalloutStep(enabled = true): NotetakerCalloutStep | null {
  const state = useCalendarState();
  const googleBlocked = !useFeatureFlag('google-calendar').enabled;
  const [notesTaken] = useSetting<number>('notetakerNotesTaken');
  const taken = typeof notesTaken === 'number' ? notesTaken : 0;
  const pastCalendar =
    state !== null && (hasConnectedCalendar(state) || (googleBlocked && taken > 0));
  const apps = useConnectionApps(enabled && pastCalendar);
  if (!enabled) return null;
  return notetakerCalloutStep({ state, googleBlocked, notesTaken: taken, connectionApps: apps });
}

export function NotetakerSetupButton({ kind }: { kind: 'assistant' | 'calendar' }) {
  const { t } = useTranslation();
  const openSetup = useOpenNotetakerSetup();
  const googleBlocked = !useFeatureFlag('google-calendar').enabled;
  if (kind === 'calendar' && googleBlocked) {
    return (
      <Button size="sm" onClick={() => openSetup('try')}>
        {t('Try it')}
      </Button>
    );
  }
  const entry = HOME_SETUP_CALLOUTS[kind];
  return (
    <Button size="sm" onClick={() => openSetup(entry.step)}>
      <span aria-hidden="true" className="flex -space-x-1">
        {entry.icons.map((name) => (
          <AppIcon key={name} name={name} iconSrc={packagedAppIcon(name)} size={16} />
        ))}
      </span>
      {kind === 'calendar' ? t('Connect your calendar') : t('Add to Claude or ChatGPT')}
    </Button>
  );
}

/** The dark card that offers the next Notetaker set-up step; same look as the callouts. */
export function NotetakerSetupCard({
  connect,
  onDismiss,
  className,
}: {
  connect: NotetakerCalloutStep;
  onDismiss(): void;
  className?: string;
}) {
  const { t } = useTranslation();
  const stack = useCalloutCardContext();
  const hidden = stack?.peek === true;
  const title = t('Stop taking notes in meetings');
  return (
    <section
      aria-label={title}
      className={cn(
        'relative flex h-[144px] overflow-hidden rounded-[18px] bg-neutral-900 text-white shadow-sm',
        className,
      )}
      data-testid="notetaker-setup-card"
    >
      <div
        className={cn(
          'flex min-w-0 flex-1 items-stretch',
          hidden && 'pointer-events-none opacity-0',
        )}
      >
        <div className="flex min-w-0 flex-1 flex-col justify-center gap-1.5 px-5">
          <h3 className="text-[15px] font-semibold [word-break:auto-phrase]">{title}</h3>
          <p className="text-xs text-white/70">{t('Velto writes them when the call ends.')}</p>
          {connect !== 'done' && (
            <div className="mt-1.5">
              <NotetakerSetupButton kind={connect} />
            </div>
          )}
        </div>
        <div
          aria-hidden="true"
          className="mr-10 hidden w-[180px] shrink-0 flex-col justify-center gap-1 self-center rounded-[10px] bg-white/10 p-3 text-[11px] min-[560px]:flex"
        >
          <span className="font-semibold">{t('Pricing review')}</span>
          <span className="text-white/60">{t('Decisions')}</span>
          <span>{t('Move the annual plan to the header.')}</span>
        </div>
      </div>
      {!hidden && (
        <button
          type="button"
          aria-label={t('Dismiss')}
          className="absolute right-2.5 top-2.5 flex size-6 items-center justify-center rounded-full text-white/70 hover:bg-white/10"
          onClick={onDismiss}
        >
          <X aria-hidden="true" className="size-3.5" />
        </button>
      )}
    </section>
  );
}
