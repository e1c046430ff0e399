import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Spinner,
} from '../../../../../ui/kit';
import { calendarStateSchema } from '@velto/common';
import { AppIcon, packagedAppIcon } from '../../../floating/appIcons/AppIcon';
import {
  CALENDAR_PROVIDERS,
  findCalendarConnection,
  type CalendarState,
} from '../../../floating/stores/calendarConnections';
import { useFeatureFlag } from '../../../shell/telemetry/useFeatureFlag';
import { SettingsRow } from '../../kit/SettingsRow';
import { windowMeetingsPort, type MeetingsPort } from './meetingsPort';

type Provider = (typeof CALENDAR_PROVIDERS)[number];
type Translate = (key: string, options?: Record<string, unknown>) => string;

export function calendarProviderTexts(provider: Provider, t: Translate) {
  return provider === 'google'
    ? {
        name: t('Google Calendar'),
        disconnectQuestion: t('Disconnect Google Calendar?'),
        tookBackAccess: (email: string) => t('Google took back access for {{email}}.', { email }),
      }
    : {
        name: t('Outlook Calendar'),
        disconnectQuestion: t('Disconnect Outlook Calendar?'),
        tookBackAccess: (email: string) =>
          t('Microsoft took back access for {{email}}.', { email }),
      };
}

const PROVIDER_ICON: Record<Provider, string> = {
  google: 'GoogleCalendar',
  microsoft: 'MicrosoftOutlookMark',
};

const MARKER = '\u0000';

/** The e-mail's pieces, each ending with the "@" or "." after which a line may break. */
export function breakableEmailPieces(email: string): string[] {
  return email.split(/(?<=[@.])/).filter((piece) => piece !== '');
}

/** A sentence with an e-mail in it that may wrap only after the e-mail's dots and "@". */
export function renderBreakableEmail(
  sentence: (email: string) => string,
  email: string,
): ReactNode {
  const [before = '', after = ''] = sentence(MARKER).split(MARKER);
  return (
    <>
      {before}
      {breakableEmailPieces(email).map((piece, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
      {after}
    </>
  );
}

/** A pill that connects: a spinner while undecided or busy, else "Connect", "Reconnect" or "Connected". */
export function ConnectButton({
  connected,
  busy = false,
  reconnect = false,
  onClick,
  label,
}: {
  connected: boolean | null;
  busy?: boolean;
  reconnect?: boolean;
  onClick: () => void;
  label?: string;
}) {
  const { t } = useTranslation();
  const spinning = connected === null || busy;
  return (
    <Button size="pill" variant="outline" disabled={spinning} aria-label={label} onClick={onClick}>
      {spinning ? (
        <Spinner label={t('Loading')} />
      ) : connected ? (
        t('Connected')
      ) : reconnect ? (
        t('Reconnect')
      ) : (
        t('Connect')
      )}
    </Button>
  );
}

function issuePaths(error: { issues: readonly { path: readonly PropertyKey[] }[] }): string[] {
  return error.issues.map((issue) => issue.path.map(String).join('.') || '(root)');
}

/**
 * The core's calendar state, followed through its pushes; null until the first one. A state that
 * breaks its contract is dropped and the last good one stays.
 */
export function useCalendarState(port: MeetingsPort | null): CalendarState | null {
  const [state, setState] = useState<CalendarState | null>(null);
  useEffect(() => {
    if (!port) return;
    let active = true;
    let pushed = false;
    const take = (next: unknown) => {
      const parsed = calendarStateSchema.safeParse(next);
      if (parsed.success) setState(parsed.data);
      else console.warn('Dropped a malformed calendar state:', issuePaths(parsed.error));
    };
    const stop = port.onCalendarState((next) => {
      pushed = true;
      if (active) take(next);
    });
    port.getCalendarState().then(
      (next) => {
        if (active && !pushed) take(next);
      },
      (error: unknown) => console.error('Failed to read the calendar state:', error),
    );
    return () => {
      active = false;
      stop();
    };
  }, [port]);
  return state;
}

export function CalendarProviderRow({
  provider,
  state,
  connect,
  disconnect,
}: {
  provider: Provider;
  state: CalendarState | null;
  connect: () => void;
  disconnect: () => void;
}) {
  const { t } = useTranslation();
  const googleEnabled = useFeatureFlag('google-calendar').enabled;
  const texts = calendarProviderTexts(provider, t);
  const connection = findCalendarConnection(state, provider);
  const connections = Array.isArray(state?.connections) ? state.connections : [];
  const neverLoaded = state !== null && state.fetchedAt == null && connections.length === 0;
  const loadFailed = neverLoaded && state.loading !== true && state.error != null;
  const comingSoon = provider === 'google' && !googleEnabled && !connection;
  const icon = (
    <AppIcon
      name={PROVIDER_ICON[provider]}
      iconSrc={packagedAppIcon(PROVIDER_ICON[provider])}
      size={20}
    />
  );
  if (comingSoon) {
    return (
      <SettingsRow
        variant="sheet"
        icon={icon}
        label={texts.name}
        description={t('Coming soon')}
        dim
        className="opacity-50"
      />
    );
  }
  const email = typeof connection?.email === 'string' ? connection.email : '';
  const status = connection?.status;
  const description = loadFailed
    ? t('Velto could not load your calendar.')
    : status === 'connected'
      ? renderBreakableEmail((value) => t('Connected as {{email}}', { email: value }), email)
      : status === 'needs_reconnect'
        ? renderBreakableEmail(texts.tookBackAccess, email)
        : status === 'connecting'
          ? t('Continue in your browser')
          : state
            ? t('Get a pop-up before each meeting')
            : undefined;
  const trailing = loadFailed ? null : status === 'connected' ? (
    <Button size="pill" variant="outline" onClick={disconnect}>
      {t('Disconnect')}
    </Button>
  ) : (
    <ConnectButton
      connected={state === null ? null : false}
      busy={(neverLoaded && state?.loading === true) || status === 'connecting'}
      reconnect={status === 'needs_reconnect'}
      onClick={connect}
    />
  );
  return (
    <SettingsRow
      variant="sheet"
      icon={icon}
      label={texts.name}
      description={description}
      trailing={trailing}
    />
  );
}

/** One row per calendar provider, with a confirmation before a disconnect. */
export function CalendarConnections({
  port = windowMeetingsPort(),
}: {
  port?: MeetingsPort | null;
}) {
  const { t } = useTranslation();
  // Held from the first render: the window's port is a new object on every call, and the
  // calendar subscription would restart with each one.
  const [meetingsPort] = useState(port);
  const state = useCalendarState(meetingsPort);
  const [confirming, setConfirming] = useState(false);
  const [provider, setProvider] = useState<Provider>('google');
  const run = (name: 'connectCalendar' | 'disconnectCalendar', chosen: Provider) => {
    meetingsPort?.[name](chosen).catch((error: unknown) =>
      console.error('Calendar', name, 'failed:', error),
    );
  };
  return (
    <>
      {CALENDAR_PROVIDERS.map((entry) => (
        <CalendarProviderRow
          key={entry}
          provider={entry}
          state={state}
          connect={() => run('connectCalendar', entry)}
          disconnect={() => {
            setProvider(entry);
            setConfirming(true);
          }}
        />
      ))}
      <Dialog open={confirming} onOpenChange={setConfirming}>
        <DialogContent closeLabel={t('Close')} className="max-w-sm">
          <DialogTitle>{calendarProviderTexts(provider, t).disconnectQuestion}</DialogTitle>
          <DialogDescription>
            {t('Velto stops reading your calendar. Your meetings and notes stay.')}
          </DialogDescription>
          <div className={cn('flex justify-end gap-2')}>
            <Button variant="outline" onClick={() => setConfirming(false)}>
              {t('Cancel')}
            </Button>
            <Button
              variant="destructive"
              onClick={() => {
                setConfirming(false);
                run('disconnectCalendar', provider);
              }}
            >
              {t('Disconnect')}
            </Button>
          </div>
        </DialogContent>
      </Dialog>
    </>
  );
}
