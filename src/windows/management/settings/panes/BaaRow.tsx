import { Check, ExternalLink, FilePen, ShieldCheck } from 'lucide-react';
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Trans, useTranslation } from 'react-i18next';
import type { BaaSignScope, BaaStatus, BaaStatusHandle } from '@velto/common';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Input,
  Spinner,
} from '../../../../../ui/kit';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { SettingsRow } from '../../kit/SettingsRow';
import { GlassOrb } from '../../kit/GlassOrb';
import { useMediaQuery } from '../useMediaQuery';

export const SPINNER_DELAY_MS = 300;
export const DONE_HOLD_MS = 500;
export const SHOW_SIGNED_DELAY_MS = 200;

/** Organisation signing wins over signing for one's own account. */
export function baaSignScope(status: BaaStatus): BaaSignScope | null {
  if (status.can_sign_for_organization) return 'organization';
  if (status.can_sign) return 'account';
  return null;
}

/** The account name when it has at least two words, else nothing to start from. */
export function initialSignerName(accountName: string | null | undefined): string {
  const trimmed = (accountName ?? '').trim();
  return trimmed.split(/\s+/).length >= 2 ? trimmed : '';
}

const validSignerName = (name: string) => name.replace(/\s/g, '').length >= 2;

type Agreement = NonNullable<BaaStatus['agreement']>;
const agreementUrl = (agreement: Agreement) =>
  typeof agreement.url === 'string' ? agreement.url : '';

/** A link that opens in the browser, marked as such for assistive technology. */
export function ExternalTextLink({
  href,
  children,
  onOpened,
}: {
  href: string;
  children?: ReactNode;
  onOpened?: () => void;
}) {
  const { t } = useTranslation();
  const open = (event: MouseEvent) => {
    event.preventDefault();
    if (href) AppChannelClient.openExternal(href);
    onOpened?.();
  };
  return (
    <a
      href={href}
      className="inline-flex items-center gap-0.5 underline underline-offset-2"
      onClick={open}
      onAuxClick={(event) => {
        if (event.button === 1) open(event);
      }}
    >
      {children}
      <ExternalLink aria-hidden className="size-3" />
      <span className="sr-only"> {t('(opens in browser)')}</span>
    </a>
  );
}

type Phase = 'idle' | 'signing' | 'done';

export interface EnableHipaaFormProps {
  scope: BaaSignScope;
  organizationName: string;
  accountName: string;
  agreement: Agreement;
  sign: (name: string, agreementVersion: string) => Promise<unknown>;
  onBusyChange: (busy: boolean) => void;
  onDone: () => void;
}

export function EnableHipaaForm({
  scope,
  organizationName,
  accountName,
  agreement,
  sign,
  onBusyChange,
  onDone,
}: EnableHipaaFormProps) {
  const { t } = useTranslation();
  const [phase, setPhase] = useState<Phase>('idle');
  const [spinner, setSpinner] = useState(false);
  const [failed, setFailed] = useState(false);
  const [readVersion, setReadVersion] = useState(agreement.version);
  const [name, setName] = useState(() => initialSignerName(accountName));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
    field.current?.select();
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  };

  const changed = agreement.version !== readVersion;
  const canSubmit = phase === 'idle' && validSignerName(name) && !changed;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!canSubmit) return;
    setFailed(false);
    setPhase('signing');
    onBusyChange(true);
    const reveal = later(() => setSpinner(true), SPINNER_DELAY_MS);
    try {
      await sign(name, readVersion);
    } catch (error) {
      console.error('Failed to sign the BAA:', error);
      clearTimeout(reveal);
      timers.current.delete(reveal);
      setSpinner(false);
      setPhase('idle');
      setFailed(true);
      onBusyChange(false);
      return;
    }
    clearTimeout(reveal);
    timers.current.delete(reveal);
    setSpinner(false);
    setPhase('done');
    later(onDone, DONE_HOLD_MS);
  };

  const alert = changed
    ? t('The agreement changed. Read it to continue.')
    : failed
      ? t('Couldn’t enable HIPAA. Try again.')
      : null;
  const signing = phase === 'signing';
  return (
    <form className="flex flex-col gap-3" onSubmit={(event) => void submit(event)}>
      <DialogTitle>{t('Enable HIPAA')}</DialogTitle>
      <DialogDescription>
        {scope === 'organization'
          ? t('Privacy Mode turns on for everyone in {{team}} and stays on.', {
              team: organizationName,
            })
          : t('Privacy Mode turns on for your account and stays on.')}
      </DialogDescription>
      <Input
        ref={field}
        className="rounded-full"
        aria-label={t('Your full name')}
        placeholder={t('Your full name')}
        autoComplete="name"
        value={name}
        disabled={phase !== 'idle'}
        onChange={(event) => {
          setName(event.target.value);
          setFailed(false);
        }}
      />
      {alert && (
        <p role="alert" className="text-xs text-destructive">
          {alert}
        </p>
      )}
      <Button
        type="submit"
        size="lg"
        className="w-full"
        disabled={phase === 'idle' ? !canSubmit : true}
        aria-busy={signing || undefined}
        aria-label={signing ? t('Signing') : undefined}
      >
        {phase === 'done' ? (
          <Check aria-hidden />
        ) : signing ? (
          spinner ? (
            <Spinner label={t('Signing')} />
          ) : null
        ) : (
          t('Enable')
        )}
      </Button>
      <p className="text-xs text-muted-foreground">
        <Trans
          i18nKey="Enabling signs the <0>HIPAA Business Associate Agreement</0> in your name."
          components={[
            <ExternalTextLink
              key="agreement"
              href={agreementUrl(agreement)}
              onOpened={() => {
                setReadVersion(agreement.version);
                setFailed(false);
              }}
            />,
          ]}
        />
      </p>
    </form>
  );
}

/** A decorative sample of what the agreement protects. */
function HipaaIllustration() {
  const { t } = useTranslation();
  return (
    // The top padding keeps the dialog's close button off the sample card.
    <div aria-hidden="true" className="flex flex-col items-center gap-2 pb-2 pt-8">
      <div className="w-full rounded-xl border border-border bg-muted/40 p-3 text-xs">
        <div className="mb-1 flex items-center gap-2 font-medium">
          <GlassOrb disc={12} />
          {t('Visit note')}
        </div>
        <p className="text-muted-foreground">
          {t('Patient reports mild headaches for three days. No fever.')}
        </p>
      </div>
      <span className="inline-flex items-center gap-1 rounded-full bg-success/15 px-2.5 py-1 text-xs font-medium text-success">
        <ShieldCheck className="size-3.5" />
        {t('HIPAA protected')}
      </span>
    </div>
  );
}

export interface EnableHipaaDialogProps extends Omit<
  EnableHipaaFormProps,
  'onBusyChange' | 'onDone'
> {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSigned: () => void;
}

/** Holds the form; ignores every request to close while it signs. */
export function EnableHipaaDialog({
  open,
  onOpenChange,
  onSigned,
  ...form
}: EnableHipaaDialogProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const tall = !useMediaQuery('(max-height: 560px)');
  const completion = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (completion.current) clearTimeout(completion.current);
    },
    [],
  );
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next && busy) return;
        onOpenChange(next);
      }}
    >
      <DialogContent
        className={cn(
          'max-w-[400px]',
          busy && '[&>button:last-child]:pointer-events-none [&>button:last-child]:opacity-40',
        )}
        closeLabel={t('Close')}
        onEscapeKeyDown={(event) => {
          if (busy) event.preventDefault();
        }}
        onInteractOutside={(event) => {
          if (busy) event.preventDefault();
        }}
        data-busy={busy || undefined}
      >
        {tall && <HipaaIllustration />}
        {open && (
          <EnableHipaaForm
            {...form}
            onBusyChange={setBusy}
            onDone={() => {
              setBusy(false);
              onOpenChange(false);
              completion.current = setTimeout(onSigned, SHOW_SIGNED_DELAY_MS);
            }}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}

function formatSignedDate(iso: string, language: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'medium' }).format(date);
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(date);
  }
}

/** The "HIPAA" row: the agreement's state, its signed copy and the way to sign it. */
export function BaaRow({
  baa,
  userName,
  userOrganizationName,
}: {
  baa: BaaStatusHandle & { status: BaaStatus };
  userName: string;
  userOrganizationName: string;
}) {
  const { t, i18n } = useTranslation();
  const [dialogOpen, setDialogOpen] = useState(false);
  const { status } = baa;
  const acceptance = status.acceptance;
  const team = status.organization?.name ?? userOrganizationName ?? '';
  const description = !acceptance
    ? t('Sign a BAA with Velto.')
    : acceptance.scope === 'organization'
      ? acceptance.signed_by_me
        ? t('Signed by you for {{team}}.', { team })
        : t('Signed by {{name}} for {{team}}.', { name: acceptance.signer_name, team })
      : t('Signed by {{name}} on {{date}}.', {
          name: acceptance.signer_name,
          date: formatSignedDate(acceptance.signed_at, i18n.language || 'en'),
        });
  const scope = baaSignScope(status);
  const agreement = status.agreement;
  return (
    <SettingsRow
      id="setting-baa"
      variant="sheet"
      icon={acceptance ? <Check className="size-4 text-success" /> : FilePen}
      label={t('HIPAA')}
      description={description}
      trailing={
        <div className="flex items-center gap-2">
          {acceptance?.document_url && (
            <Button
              size="sm"
              variant="outline"
              onClick={() => AppChannelClient.openExternal(acceptance.document_url)}
            >
              {t('View')}
            </Button>
          )}
          {scope && agreement && (
            <>
              <Button size="sm" variant="outline" onClick={() => setDialogOpen(true)}>
                {t('Enable')}
              </Button>
              <EnableHipaaDialog
                open={dialogOpen}
                onOpenChange={setDialogOpen}
                scope={scope}
                organizationName={status.organization?.name ?? ''}
                accountName={userName}
                agreement={agreement}
                sign={(name, version) => baa.sign(name, scope, version)}
                onSigned={baa.showSigned}
              />
            </>
          )}
        </div>
      }
    />
  );
}
