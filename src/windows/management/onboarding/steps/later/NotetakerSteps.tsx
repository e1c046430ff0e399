import { Check, Mic, Users, HardDrive } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getRuntimePlatform, OnboardingStepId } from '@velto/common';
import { Switch } from '../../../../../../ui/kit';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import { useFeatureFlag } from '../../../../shell/telemetry/useFeatureFlag';
import {
  openSystemAudioPrivacySettings,
  requestSystemAudioAccess,
} from '../../../../floating/support/systemAudioPermission';
import { primaryCalendarConnection } from '../../../../floating/stores/calendarConnections';
import { useSaveAudioSetting } from '../../../kit/useSaveAudioSetting';
import { useCalendarState } from '../../../settings/panes/CalendarConnections';
import { windowMeetingsPort } from '../../../settings/panes/meetingsPort';
import {
  appIconAddress,
  fadeUp,
  GLASS_CARD_CLASS,
  GLASS_PILL_CLASS,
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  StepHeading,
  StepSubline,
  TextLinkButton,
  type OnboardingStepProps,
} from '../../kit';
import { useNotetakerStepGate } from './useNotetakerStepGate';

/** "10:00 – 10:30" in the interface language's hour format; one range for one day. */
export function eventTimeRange(start: Date, end: Date, locale: string): string {
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  if (start.toDateString() === end.toDateString())
    return `${time.format(start)} – ${time.format(end)}`;
  const day = new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return `${day.format(start)} – ${day.format(end)}`;
}

function todayAt(hours: number, minutes: number): Date {
  const date = new Date();
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/** A meeting as the notetaker would list it: title, time and a few lines of notes. */
function EventCard({
  title,
  start,
  end,
  lines,
}: {
  title: string;
  start: Date;
  end: Date;
  lines?: readonly string[];
}) {
  const { i18n } = useTranslation();
  return (
    <div className={`${GLASS_CARD_CLASS} flex w-[380px] flex-col gap-2 p-5 text-left`}>
      <div className="text-[15px] font-medium text-foreground">{title}</div>
      <div className="text-[13px] text-muted-foreground">
        {eventTimeRange(start, end, i18n.language || 'en')}
      </div>
      {lines && lines.length > 0 && (
        <ul className="mt-1 flex list-disc flex-col gap-1 pl-5 text-[13px] text-foreground/80">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The offer to set the notetaker up. */
export function NotetakerChoiceStep({
  onNextStep,
  onGoToStep,
  onPassStep,
}: Pick<OnboardingStepProps, 'onNextStep' | 'onGoToStep' | 'onPassStep'>) {
  const { t } = useTranslation();
  const toFinal = () => onGoToStep(OnboardingStepId.FINAL_LOADING);
  const show = useNotetakerStepGate(() => onPassStep(toFinal), false);
  if (!show) return null;
  return (
    <OnboardingStepFrame
      footer={
        <>
          <SkipButton onClick={toFinal}>{t('Not now')}</SkipButton>
          <PrimaryButton onClick={onNextStep}>{t('Set up Notetaker')}</PrimaryButton>
        </>
      }
    >
      <div className="flex h-full flex-col items-center justify-center gap-8 px-10 pb-16 text-center">
        <StepHeading style={fadeUp(100)}>{t('Want Velto to take your meeting notes?')}</StepHeading>
        <div style={fadeUp(220)}>
          <EventCard
            title={t('Weekly product sync')}
            start={todayAt(10, 0)}
            end={todayAt(10, 30)}
            lines={[t('Launch moves to the 14th'), t('Sam sends the final designs by Friday')]}
          />
        </div>
      </div>
    </OnboardingStepFrame>
  );
}

/** A calendar's connect button: a glass pill with the app's icon. */
export function CalendarAppButton({
  app,
  label,
  disabled,
  onClick,
}: {
  app: string;
  label: string;
  disabled?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={`${GLASS_PILL_CLASS} flex h-[44px] w-[300px] items-center justify-center gap-2.5 text-[13.5px] font-medium text-foreground transition-colors hover:bg-white disabled:opacity-50 dark:hover:bg-white/10`}
    >
      <img src={appIconAddress(`${app}.png`)} alt="" width={18} height={18} draggable={false} />
      {label}
    </button>
  );
}

interface UpcomingEvent {
  title?: unknown;
  start?: unknown;
  end?: unknown;
}

function firstEvent(state: unknown): { title: string; start: Date; end: Date } | null {
  const events = (state as { upcomingEvents?: unknown; events?: unknown } | null)?.upcomingEvents;
  const list = Array.isArray(events) ? (events as UpcomingEvent[]) : [];
  const event = list[0];
  if (!event || typeof event.title !== 'string') return null;
  const start = new Date(String(event.start));
  const end = new Date(String(event.end));
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return null;
  return { title: event.title, start, end };
}

/** The calendar connection, so every meeting gets its notes. */
export function NotetakerCalendarStep({
  onNextStep,
  onPassStep,
}: Pick<OnboardingStepProps, 'onNextStep' | 'onPassStep'>) {
  const { t } = useTranslation();
  const calendarFlag = useFeatureFlag('google-calendar');
  const port = useMemo(() => windowMeetingsPort(), []);
  const state = useCalendarState(port);
  const show = useNotetakerStepGate(() => onPassStep(), !calendarFlag.enabled);
  if (!show) return null;
  const connection = primaryCalendarConnection(state as never);
  const connected = connection.status === 'connected';
  const connecting = connection.status === 'connecting';
  const email = (connection as { email?: unknown }).email;
  const provider = (connection as { provider?: unknown }).provider;
  const event = connected ? firstEvent(state) : null;
  const connect = (which: 'google' | 'microsoft') => {
    port?.connectCalendar(which).catch((error: unknown) => {
      console.error('Calendar connect failed:', error);
    });
  };
  let status: ReactNode;
  if (connected)
    status = (
      <div className="flex items-center gap-2 text-[14px] text-foreground">
        <Check className="size-4 text-[#007aff]" aria-hidden="true" />
        {t('Connected as {{email}}', { email: typeof email === 'string' ? email : '' })}
      </div>
    );
  else if (connecting)
    status = (
      <div className="text-[14px] text-muted-foreground" role="status">
        {provider === 'microsoft' ? t('Waiting for Microsoft') : t('Waiting for Google')}
      </div>
    );
  else
    status = (
      <div className="flex flex-col items-center gap-2.5">
        <CalendarAppButton
          app="GoogleCalendar"
          label={t('Connect Google Calendar')}
          disabled={state === null}
          onClick={() => connect('google')}
        />
        <CalendarAppButton
          app="MicrosoftOutlookMark"
          label={t('Connect Outlook')}
          disabled={state === null}
          onClick={() => connect('microsoft')}
        />
      </div>
    );
  return (
    <OnboardingStepFrame
      footer={
        <>
          {!connected && (
            <SkipButton onClick={onNextStep} revealAfterMs={4000}>
              {t('Skip')}
            </SkipButton>
          )}
          <PrimaryButton onClick={onNextStep} disabled={!connected} style={fadeUp(320)}>
            {t('Next')}
          </PrimaryButton>
        </>
      }
    >
      <div className="flex h-full flex-col items-center justify-center gap-6 px-10 pb-16 text-center">
        <StepHeading style={fadeUp(100)}>{t('Notes for every meeting')}</StepHeading>
        <div style={fadeUp(220)}>
          {event ? (
            <EventCard title={event.title} start={event.start} end={event.end} />
          ) : (
            <EventCard
              title={t('Weekly product sync')}
              start={todayAt(10, 0)}
              end={todayAt(10, 30)}
            />
          )}
        </div>
        <div className="flex h-[98px] items-start justify-center" style={fadeUp(320)}>
          {status}
        </div>
      </div>
    </OnboardingStepFrame>
  );
}

/** A blue check that says the permission is there. */
export function AllowedMark() {
  const { t } = useTranslation();
  return (
    <span
      role="img"
      aria-label={t('Allowed')}
      className="flex size-5 items-center justify-center rounded-full bg-[#007aff] text-white"
    >
      <Check className="size-3" strokeWidth={3} aria-hidden="true" />
    </span>
  );
}

export function PermissionRow({
  icon,
  title,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  trailing: ReactNode;
}) {
  return (
    <div className="flex items-center gap-3 px-4 py-3">
      <span className="flex size-9 items-center justify-center rounded-full bg-black/[0.05] text-foreground dark:bg-white/10">
        {icon}
      </span>
      <span className="flex-1 text-left text-[14px] font-medium text-foreground">{title}</span>
      {trailing}
    </div>
  );
}

type AudioRequest = 'unknown' | 'asking' | 'granted' | 'failed';

/** The system-audio permission (macOS) and the Save audio choice. */
export function NotetakerAudioStep({
  onNextStep,
  onPassStep,
}: Pick<OnboardingStepProps, 'onNextStep' | 'onPassStep'>) {
  const { t } = useTranslation();
  const mac = getRuntimePlatform() === 'darwin';
  const saveAudio = useSaveAudioSetting();
  const [granted, setGranted] = useState<boolean | null>(mac ? null : true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    if (mac) {
      AppChannelClient.getSystemAudioPermission().then(
        (status) => mounted.current && setGranted(status === 'granted'),
        () => mounted.current && setGranted(false),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [mac]);
  const [request, setRequest] = useState<AudioRequest>('unknown');
  const show = useNotetakerStepGate(
    () => onPassStep(),
    granted === null ? null : granted && saveAudio.privacyMode,
  );
  if (!show) return null;
  const allSet = granted === true || request === 'granted';
  const canContinue = allSet || request === 'failed';
  const ask = async () => {
    setRequest('asking');
    try {
      const answer = await requestSystemAudioAccess();
      if (mounted.current) setRequest(answer?.status === 'granted' ? 'granted' : 'failed');
    } catch {
      if (mounted.current) setRequest('failed');
    }
  };
  return (
    <OnboardingStepFrame
      footer={
        <>
          {!canContinue && (
            <SkipButton onClick={onNextStep} revealAfterMs={4000}>
              {t('Skip')}
            </SkipButton>
          )}
          {canContinue ? (
            <PrimaryButton onClick={onNextStep}>{t('Next')}</PrimaryButton>
          ) : (
            <PrimaryButton onClick={() => void ask()} disabled={request === 'asking'}>
              {t('Allow')}
            </PrimaryButton>
          )}
        </>
      }
    >
      <div className="flex h-full flex-col items-center justify-center gap-6 px-10 pb-16 text-center">
        <StepHeading style={fadeUp(100)}>{t('Let Velto hear the whole call')}</StepHeading>
        <div
          className={`${GLASS_CARD_CLASS} flex w-[380px] flex-col divide-y divide-black/[0.06] dark:divide-white/[0.08]`}
          style={fadeUp(220)}
        >
          <PermissionRow
            icon={<Mic className="size-4" aria-hidden="true" />}
            title={t('Your voice')}
            trailing={<AllowedMark />}
          />
          <PermissionRow
            icon={<Users className="size-4" aria-hidden="true" />}
            title={t('Everyone else')}
            trailing={allSet ? <AllowedMark /> : null}
          />
          {!saveAudio.privacyMode && (
            <PermissionRow
              icon={<HardDrive className="size-4" aria-hidden="true" />}
              title={t('Save audio')}
              trailing={
                <Switch
                  aria-label={t('Save audio')}
                  checked={saveAudio.checked}
                  disabled={saveAudio.saving}
                  onCheckedChange={(value) => void saveAudio.toggle(value).catch(() => undefined)}
                />
              }
            />
          )}
        </div>
        {request === 'failed' && (
          <div className="flex flex-col items-center gap-1" style={fadeUp(0)}>
            <StepSubline>{t('Turn on Velto under Screen & System Audio Recording.')}</StepSubline>
            <TextLinkButton onClick={openSystemAudioPrivacySettings}>
              {t('Open Settings')}
            </TextLinkButton>
          </div>
        )}
      </div>
    </OnboardingStepFrame>
  );
}
