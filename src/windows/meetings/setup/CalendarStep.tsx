/**
 * The set-up step that connects a calendar, so Velto can offer to take notes before a meeting.
 * The user finishes in the browser; every row follows the calendar state the core pushes.
 */
import { log, type CalendarConnection, type CalendarState } from '@velto/common';
import { formatTimeRange } from '@velto/common/meetings/text';
import { ChevronDown, Cloud } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { useCalendarState } from '../data/useCalendarState';
import { requestOf, type MeetingsBridgeObject } from '../data/windowMeetingsBridge';
import {
  AppIconTile,
  calendarProviderTexts,
  ConnectButton,
  SetupButton,
  SetupModal,
  SetupRow,
  SetupRowGroup,
  SetupTextButton,
  SetupTitle,
  type CalendarProviderId,
} from '../kit';

export const GOOGLE_CALENDAR_FLAG = 'google-calendar';

/** Google stays behind its flag; a user who already connected it keeps seeing its row. */
export function useIsCalendarProviderBlocked(): (provider: CalendarProviderId) => boolean {
  const google = useFeatureFlag(GOOGLE_CALENDAR_FLAG).enabled;
  return (provider) => provider === 'google' && !google;
}

const PROVIDER_ICONS: Readonly<Record<CalendarProviderId, string>> = {
  google: 'GoogleCalendar',
  microsoft: 'MicrosoftOutlookMark',
};

export function CalendarProviderIcon({ provider }: { provider: CalendarProviderId }) {
  return <AppIconTile app={PROVIDER_ICONS[provider]} />;
}

function connectionOf(
  state: CalendarState | null,
  provider: CalendarProviderId,
): CalendarConnection | null {
  return state?.connections.find((connection) => connection.provider === provider) ?? null;
}

/** The note under the list: a provider that took back access first, else a failed first read. */
export function calendarNote(
  state: CalendarState | null,
  t: (key: string) => string,
): string | null {
  const reconnect = state?.connections.find(
    (connection) => connection.status === 'needs_reconnect',
  );
  if (reconnect) {
    const provider = reconnect.provider === 'microsoft' ? 'microsoft' : 'google';
    return calendarProviderTexts(t, provider).tookBackNote;
  }
  if (state && state.error && state.fetchedAt === null && state.connections.length === 0)
    return t('Velto could not load your calendar.');
  return null;
}

export interface CalendarProviderRowProps {
  provider: CalendarProviderId;
  state: CalendarState | null;
  actions: MeetingsBridgeObject | null;
  blocked: boolean;
}

export function CalendarProviderRow({
  provider,
  state,
  actions,
  blocked,
}: CalendarProviderRowProps) {
  const { t } = useTranslation();
  const connection = connectionOf(state, provider);
  const name = calendarProviderTexts(t, provider).name;
  const logo = <CalendarProviderIcon provider={provider} />;
  if (blocked && !connection)
    return <SetupRow soon logo={logo} name={name} subtitle={t('Coming soon')} />;
  const status = connection?.status;
  const connected = status === 'connected';
  const subtitle = connected
    ? t('Connected as {{email}}', { email: connection?.email ?? '' })
    : status === 'connecting'
      ? t('Finish in your browser')
      : t('Your meetings and who is in them');
  return (
    <div data-provider={provider}>
      <SetupRow logo={logo} name={name} subtitle={subtitle}>
        <ConnectButton
          connected={state === null ? null : connected}
          busy={status === 'connecting'}
          reconnect={status === 'needs_reconnect'}
          onClick={
            connected
              ? undefined
              : () =>
                  void requestOf(actions, 'connectCalendar', provider).catch((error: unknown) =>
                    log.error('Calendar connect failed:', error),
                  )
          }
        />
      </SetupRow>
    </div>
  );
}

const PREVIEW_LENGTH_MS = 1_800_000;

export interface PreviewMeeting {
  title: string;
  start: number | Date;
  end: number | Date;
}

function sampleMeeting(title: string): PreviewMeeting {
  const start = new Date();
  start.setHours(10, 0, 0, 0);
  return { title, start, end: start.getTime() + PREVIEW_LENGTH_MS };
}

/** A picture of the prompt shown before a meeting; it only depicts it and does nothing. */
export function EventCardPreview({
  meeting,
  className,
}: {
  meeting?: PreviewMeeting;
  className?: string;
}) {
  const { t, i18n } = useTranslation();
  const shown = meeting ?? sampleMeeting(t('Weekly product sync'));
  return (
    <div
      className={cn(
        'flex h-[54px] items-center gap-2.5 rounded-[27px] bg-[#0a0a0b] py-2 pl-4 pr-2 text-white',
        'shadow-[inset_0_0_0_0.5px_rgb(160_160_160/0.55),0_6px_20px_rgb(0_0_0/0.25)]',
        className,
      )}
    >
      <span aria-hidden="true" className="h-7 w-[3px] shrink-0 rounded-full bg-blue-500" />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-[13px] font-semibold leading-4">{shown.title}</span>
        <span className="truncate text-[11px] leading-4 text-white/60">
          {formatTimeRange(shown.start, shown.end, i18n.language || 'en')}
        </span>
      </span>
      <span className="flex h-8 shrink-0 items-center gap-1 rounded-full bg-white pl-3 pr-2 text-[12px] font-semibold text-black">
        {t('Join and take notes')}
        <ChevronDown aria-hidden="true" className="h-3.5 w-3.5 opacity-60" />
      </span>
    </div>
  );
}

export function PromptPicture() {
  const { t } = useTranslation();
  return (
    <div
      role="img"
      aria-label={t('Picture of the prompt that Velto shows before a meeting')}
      className={cn(
        'relative flex h-[149px] items-center justify-center overflow-hidden rounded-t-[inherit] px-8',
        '[@media(max-height:560px)]:h-[113px]',
        'bg-gradient-to-b from-blue-500/[0.10] to-transparent dark:from-blue-400/[0.14]',
      )}
    >
      <EventCardPreview className="w-full max-w-[360px]" />
    </div>
  );
}

export function CalendarStep({ onClose }: { onClose(): void }) {
  const { t } = useTranslation();
  const { state, actions } = useCalendarState();
  const blocked = useIsCalendarProviderBlocked();
  const connected = Boolean(state?.connections.some((c) => c.status === 'connected'));
  const note = calendarNote(state, t);
  return (
    <SetupModal resize={{ ms: 200, easing: 'ease-out' }}>
      <div data-testid="setup-calendar" className="flex flex-col">
        <PromptPicture />
        <div className="flex flex-col gap-5 px-7 pb-6 pt-5">
          <SetupTitle
            title={connected ? t('Your calendar is connected') : t('Connect your calendar')}
            subtitle={t('Before each meeting, Velto offers to join it and take notes.')}
          />
          <div className="flex flex-col gap-2">
            <SetupRowGroup>
              {(['google', 'microsoft'] as const).map((provider) => (
                <CalendarProviderRow
                  key={provider}
                  provider={provider}
                  state={state}
                  actions={actions}
                  blocked={blocked(provider)}
                />
              ))}
              <SetupRow
                soon
                logo={
                  <AppIconTile>
                    <Cloud aria-hidden="true" className="h-4 w-4 text-sky-500" />
                  </AppIconTile>
                }
                name="iCloud"
                subtitle={t('Coming soon')}
              />
            </SetupRowGroup>
            {note && (
              <p className="text-center text-[12px] leading-4 text-orange-600 dark:text-orange-400">
                {note}
              </p>
            )}
          </div>
          <div className="flex justify-center">
            {connected ? (
              <SetupButton isDefault onClick={onClose}>
                {t('Done')}
              </SetupButton>
            ) : (
              <SetupTextButton onClick={onClose}>{t('Not now')}</SetupTextButton>
            )}
          </div>
        </div>
      </div>
    </SetupModal>
  );
}
