import { Check, Copy, Download, LogIn, SquareTerminal } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, cn, Spinner } from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { SettingsRow } from '../../kit/SettingsRow';
import { webPageUrl } from '../../promo/webLinks';
import { SettingsSection } from '../../kit/SettingsSection';

export interface CommandLineToolStatus {
  installed: boolean;
  version: string | null;
  path: string | null;
  managedByVelto: boolean;
  onPath: boolean;
  pathHint: string | null;
  signedIn: boolean;
  email: string | null;
}

type Action = 'install' | 'signIn' | 'uninstall';

interface ToolAnswer {
  success?: unknown;
  status?: CommandLineToolStatus;
  error?: unknown;
  profileUpdated?: unknown;
}

export type AskTool = (action: 'status' | Action) => Promise<unknown>;

const COPIED_MS = 2000;

function CopyBox({ text }: { text: string }) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div className="flex min-w-0 flex-1 items-center gap-2 rounded-md bg-muted px-2 py-1 font-mono text-xs">
      <code className="min-w-0 flex-1 truncate">{text}</code>
      <Button
        size="icon-xs"
        variant="ghost"
        aria-label={t('Copy')}
        onClick={() => {
          void navigator.clipboard?.writeText(text).catch((error: unknown) => {
            console.error('Failed to copy the command:', error);
          });
          setCopied(true);
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => setCopied(false), COPIED_MS);
        }}
      >
        {copied ? <Check aria-hidden data-copied="" /> : <Copy aria-hidden />}
      </Button>
    </div>
  );
}

// Module-level so the default is one function for every render: the status effect depends on it.
const askCore: AskTool = (action) => AppChannelClient.commandLineTool(action);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Installs, signs in and removes the `velto` command-line tool through the core. */
export function CommandLineToolPane({
  ask = askCore,
  docsUrl = webPageUrl('/docs/cli'),
}: {
  ask?: AskTool;
  docsUrl?: string;
}) {
  const { t } = useTranslation();
  const [status, setStatus] = useState<CommandLineToolStatus | null>(null);
  const [busy, setBusy] = useState<Action | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [profileUpdated, setProfileUpdated] = useState<string | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    ask('status').then(
      (answer) => {
        const record = answer as ToolAnswer | null;
        if (live.current && record?.success === true && record.status) setStatus(record.status);
      },
      () => undefined,
    );
    return () => {
      live.current = false;
    };
  }, [ask]);

  const run = async (action: Action) => {
    setBusy(action);
    setError(null);
    try {
      const answer = ((await ask(action)) ?? {}) as ToolAnswer;
      if (answer.status) setStatus(answer.status);
      if (answer.success !== true) {
        setError(String(answer.error ?? ''));
        return;
      }
      if (typeof answer.profileUpdated === 'string') setProfileUpdated(answer.profileUpdated);
      // A first installation goes straight on to signing the tool in.
      if (action === 'install' && answer.status && !answer.status.signedIn) {
        setBusy('signIn');
        const signIn = ((await ask('signIn')) ?? {}) as ToolAnswer;
        if (signIn.status) setStatus(signIn.status);
        if (signIn.success !== true) setError(String(signIn.error ?? ''));
      }
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(null);
    }
  };

  const line =
    busy === 'install'
      ? t('Installing…')
      : busy === 'signIn'
        ? t('Signing in…')
        : error !== null
          ? error
          : status?.installed && status.signedIn && status.email
            ? t('Installed ({{version}}) · Signed in as {{email}}', {
                version: status.version ?? '',
                email: status.email,
              })
            : status?.installed
              ? t('Installed ({{version}}) · Not signed in', { version: status.version ?? '' })
              : status
                ? t('Use Velto from your terminal and from coding agents.')
                : t('Checking…');

  const trailing = busy ? (
    <Spinner label={t('Working')} />
  ) : status && !status.installed ? (
    <Button size="sm" variant="outline" onClick={() => void run('install')}>
      <Download aria-hidden />
      {t('Install')}
    </Button>
  ) : status?.installed && !status.signedIn ? (
    <Button size="sm" variant="outline" onClick={() => void run('signIn')}>
      <LogIn aria-hidden />
      {t('Sign in')}
    </Button>
  ) : null;

  const idleInstalled = status?.installed === true && busy === null;
  return (
    <div className="flex flex-col gap-3">
      <SettingsSection>
        <SettingsRow
          id="command-line-tool"
          variant="sheet"
          icon={SquareTerminal}
          label={t('Command-line tool')}
          description={
            <span
              data-testid="cli-status"
              className={cn(error !== null && busy === null && 'text-destructive')}
            >
              {line}
            </span>
          }
          trailing={trailing}
        />
        {idleInstalled && (profileUpdated || status.pathHint) && (
          <div className="flex flex-col gap-2 px-3 pb-3 text-xs text-muted-foreground">
            {profileUpdated ? (
              <p>{t('Open a new terminal window to use the velto command.')}</p>
            ) : (
              <>
                <p>{t('Add this line to your shell profile, then open a new terminal window:')}</p>
                <CopyBox text={status.pathHint ?? ''} />
              </>
            )}
          </div>
        )}
        {idleInstalled && (
          <div className="flex items-center gap-3 px-3 pb-3 text-xs">
            <CopyBox text="velto --help" />
            {status.managedByVelto && (
              <Button size="inline" variant="link" onClick={() => void run('uninstall')}>
                {t('Uninstall')}
              </Button>
            )}
          </div>
        )}
      </SettingsSection>
      {docsUrl && (
        <Button
          size="inline"
          variant="link"
          className="self-start"
          onClick={() => AppChannelClient.openExternal(docsUrl)}
        >
          {t('Docs')}
        </Button>
      )}
    </div>
  );
}
