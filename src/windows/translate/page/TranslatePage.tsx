/**
 * The Translate tab: switch the feature on, choose the two languages, start, mute and end a
 * session, and reach the camera set-up, the troubleshooter and how-it-works. The session runs in
 * the core; this page sends requests and mirrors the state the core pushes.
 */
import { ArrowLeftRight, CircleHelp, Loader2, Mic, MicOff, PhoneOff } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { MessageType } from '@velto/common';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  Switch,
} from '../../../../ui/kit';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { useRuntimeSnapshot, useSetting } from '../../shell/runtimeHooks';
import { LanguageSelect } from '../../settings/languages/LanguageSelect';
import { PageHeader } from '../../management/pages/PageHeader';
import { CameraSetupDialog } from '../dialogs/CameraSetupDialog';
import { CameraTroubleshootDialog } from '../dialogs/CameraTroubleshootDialog';
import { TranslateHowItWorksDialog } from '../intro/TranslateHowItWorksDialog';
import { TranslateIntro } from '../intro/TranslateIntro';
import { translateLanguageOptions } from '../translateLanguages';
import {
  adoptLoadedState,
  initialPageState,
  isActiveStatus,
  languagePair,
  resetToast,
  runStart,
  savedLanguagesWith,
  captureFailureOf,
  type PageCaptionsState,
} from './translatePageLogic';

const isState = (value: unknown): value is PageCaptionsState =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as { status?: unknown }).status === 'string';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export function TranslatePage() {
  const { t, i18n } = useTranslation();
  const staff = useRuntimeSnapshot().auth.user?.is_staff === true;
  const [setupCompleted, setSetupCompleted] = useSetting<boolean>('translateCameraSetupCompleted');
  const [featureEnabled, setFeatureEnabled] = useSetting<boolean>('translateFeatureEnabled');
  const [howItWorksSeen, setHowItWorksSeen] = useSetting<boolean>('translateHowItWorksSeen');
  const [calloutDismissed, setCalloutDismissed] = useSetting<boolean>('translateCalloutDismissed');
  const [savedLocal, setSavedLocal] = useSetting<string | null>(
    'translateMeetingPromptLocalLanguage',
  );
  const [savedRemote, setSavedRemote] = useSetting<string | null>(
    'translateMeetingPromptRemoteLanguage',
  );
  const [savedLanguages, setSavedLanguages] = useSetting<string[]>('translateSavedLanguages');

  const [state, setState] = useState<PageCaptionsState>(() => initialPageState('en'));
  const [busy, setBusy] = useState(false);
  const startGuard = useRef(false);
  const setupPurpose = useRef<'enroll' | 'session'>('enroll');
  const [setupOpen, setSetupOpen] = useState(false);
  const [howOpen, setHowOpen] = useState(false);
  const [troubleOpen, setTroubleOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [query, setQuery] = useSearchParams();
  const [guestPickerRequested, setGuestPickerRequested] = useState(false);

  useEffect(() => {
    let mounted = true;
    const stop = onAppMessage((message) => {
      if (
        message.type === MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED &&
        isState(message.payload)
      ) {
        setState(message.payload);
      }
    });
    // The core has no usage refresh to answer yet: the plain state read is the load.
    const load = AppChannelClient.getLiveStreamCaptionsState().catch(() => null);
    const language = AppChannelClient.getSetting('language').catch(() => undefined);
    void Promise.all([load, language]).then(([loaded, dictation]) => {
      if (mounted && isState(loaded)) setState(adoptLoadedState(loaded, dictation));
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (query.get('focus') !== 'guest-language') return;
    setGuestPickerRequested(true);
    const next = new URLSearchParams(query);
    next.delete('focus');
    setQuery(next, { replace: true });
  }, [query, setQuery]);

  const active = isActiveStatus(state.status);
  const captureFailure = captureFailureOf(state);
  const { yourLanguage, guestLanguage, pairSupported } = languagePair({
    state,
    savedLocal,
    savedRemote,
  });
  const setupDone = setupCompleted === true;
  const panelShown = setupDone || active;
  const expanded = featureEnabled === true || active;
  const options = useMemo(() => translateLanguageOptions(i18n.language), [i18n.language]);

  const runRequest = useCallback(
    async (request: () => Promise<unknown>) => {
      setBusy(true);
      try {
        const answer = (await request()) as { status?: unknown; error?: unknown } | null;
        if (isState(answer)) setState(answer);
        else if (answer && typeof answer.error === 'string') toast.error(t(answer.error));
      } catch (error) {
        toast.error(t(messageOf(error)));
      } finally {
        setBusy(false);
      }
    },
    [t],
  );

  const createSession = useCallback(async () => {
    if (!guestLanguage || !pairSupported) {
      toast.error(t('The selected translation model does not support this language pair.'));
      return;
    }
    await runRequest(async () => {
      const created = await AppChannelClient.createLiveStreamCaptionsSession({
        title: t('Translate'),
        localLanguage: yourLanguage,
        remoteLanguage: guestLanguage,
      });
      await AppChannelClient.enableLiveStreamCaptionsCamera().catch(() => undefined);
      return created;
    });
  }, [guestLanguage, pairSupported, runRequest, t, yourLanguage]);

  const start = async () => {
    if (startGuard.current) return;
    startGuard.current = true;
    setBusy(true);
    try {
      await runStart({
        setupDone,
        cameraStatus: () => AppChannelClient.getTranslateCameraStatus(),
        markSetupDone: () => setSetupCompleted(true),
        openSetup: () => {
          setupPurpose.current = 'session';
          setSetupOpen(true);
        },
        createSession,
      });
    } finally {
      startGuard.current = false;
      setBusy(false);
    }
  };

  const openHowItWorks = () => {
    setHowOpen(true);
    setHowItWorksSeen(true);
  };

  const completeSetup = async () => {
    setSetupCompleted(true);
    setFeatureEnabled(true);
    const purpose = setupPurpose.current;
    setupPurpose.current = 'enroll';
    openHowItWorks();
    if (purpose === 'session') await createSession();
  };

  const changeLanguage = (side: 'local' | 'remote', code: string) => {
    const local = side === 'local' ? code : yourLanguage;
    const remote = side === 'remote' ? code : guestLanguage;
    setSavedLocal(local);
    setSavedRemote(remote);
    const nextSaved = savedLanguagesWith(savedLanguages, [local, remote]);
    if (JSON.stringify(nextSaved) !== JSON.stringify(savedLanguages ?? []))
      setSavedLanguages(nextSaved);
    if (active && remote) {
      void runRequest(() =>
        AppChannelClient.setLiveStreamCaptionsTranslateMode({
          localLanguage: local,
          remoteLanguage: remote,
        }),
      );
    }
  };

  const reset = async () => {
    setResetting(true);
    try {
      const answer = (await AppChannelClient.resetTranslateSetup()) as Parameters<
        typeof resetToast
      >[0];
      setResetOpen(false);
      const outcome = resetToast(answer ?? {});
      if (outcome.kind === 'success') toast.success(t(outcome.text, { detail: t(outcome.detail) }));
      else toast.error(t(outcome.text, { error: t(outcome.detail) }));
    } catch (error) {
      toast.error(t(messageOf(error)));
    } finally {
      setResetting(false);
    }
  };

  return (
    <div className="flex flex-col gap-5" data-testid="translate-page">
      <PageHeader title={t('Translate')} />
      {calloutDismissed !== true && (
        <TranslateIntro
          enabled={setupDone}
          canDismiss={setupDone && howItWorksSeen === true}
          localLanguage={yourLanguage}
          remoteLanguage={guestLanguage}
          onTryItNow={() => {
            setupPurpose.current = 'enroll';
            setSetupOpen(true);
          }}
          onHowItWorks={openHowItWorks}
          onDismiss={() => setCalloutDismissed(true)}
        />
      )}
      {panelShown && (
        <section
          className="rounded-2xl border border-border bg-card p-4 animate-in fade-in duration-300"
          data-testid="translate-panel"
          data-state={active ? 'session' : expanded ? 'expanded' : 'collapsed'}
        >
          <div className="flex items-start justify-between gap-3">
            <div>
              <div className="flex items-center gap-2 text-base font-semibold">
                {t('Translate')}
                <span className="rounded bg-primary/15 px-1.5 text-[10px] font-semibold text-primary">
                  {t('BETA')}
                </span>
              </div>
              <div className="text-sm text-muted-foreground">
                {t('Two way translated captions for calls')}
              </div>
            </div>
            {active ? (
              <div className="flex gap-2">
                <Button
                  variant={state.muted ? 'secondary' : 'outline'}
                  size="sm"
                  disabled={busy}
                  onClick={() =>
                    void runRequest(() => AppChannelClient.setLiveStreamCaptionsMuted(!state.muted))
                  }
                >
                  {state.muted ? (
                    <MicOff className="size-4" aria-hidden />
                  ) : (
                    <Mic className="size-4" aria-hidden />
                  )}
                  {state.muted ? t('Resume') : t('Mute')}
                </Button>
                <Button
                  variant="destructive"
                  size="sm"
                  disabled={busy}
                  onClick={() =>
                    void runRequest(() => AppChannelClient.endLiveStreamCaptionsSession())
                  }
                >
                  <PhoneOff className="size-4" aria-hidden />
                  {t('End')}
                </Button>
              </div>
            ) : (
              <Switch
                aria-label={t('Translate')}
                checked={expanded}
                onCheckedChange={(checked) => setFeatureEnabled(checked)}
              />
            )}
          </div>
          <div
            className="grid transition-[grid-template-rows,opacity] duration-300"
            style={{ gridTemplateRows: expanded ? '1fr' : '0fr', opacity: expanded ? 1 : 0 }}
            aria-hidden={!expanded}
          >
            <div className="overflow-hidden">
              <div className="mt-4 flex items-end gap-3">
                <label className="flex flex-1 flex-col gap-1 text-xs text-muted-foreground">
                  {t('Your language')}
                  <LanguageSelect
                    ariaLabel={t('Select your language')}
                    value={yourLanguage}
                    options={options}
                    disabled={busy}
                    onValueChange={(code) => changeLanguage('local', code)}
                  />
                </label>
                <ArrowLeftRight className="mb-2 size-4 text-muted-foreground" aria-hidden />
                <label className="flex flex-1 flex-col gap-1 text-xs text-muted-foreground">
                  {t('Guest’s language')}
                  <LanguageSelect
                    ariaLabel={t('Select the guest’s language')}
                    value={guestLanguage}
                    options={options}
                    disabled={busy}
                    openRequested={guestPickerRequested}
                    onValueChange={(code) => {
                      setGuestPickerRequested(false);
                      changeLanguage('remote', code);
                    }}
                  />
                </label>
              </div>
              <div className="mt-4 flex justify-end">
                <Button disabled={busy || active || !pairSupported} onClick={() => void start()}>
                  {busy && <Loader2 className="size-4 animate-spin" aria-hidden />}
                  {t('Start')}
                </Button>
              </div>
            </div>
          </div>
        </section>
      )}
      {state.errorMessage && (
        <p className="text-right text-sm text-destructive" role="alert">
          {t(state.errorMessage)}
        </p>
      )}
      {captureFailure && (
        <p className="text-right text-sm text-destructive" role="alert">
          {t(captureFailure)} {t('Velto tries again shortly.')}
        </p>
      )}
      {calloutDismissed === true && (
        <button
          type="button"
          className="flex items-center gap-1 self-start text-sm text-primary"
          onClick={openHowItWorks}
        >
          <CircleHelp className="size-4" aria-hidden />
          {t('How it works')}
        </button>
      )}
      <div className="flex gap-4 text-sm text-muted-foreground">
        <button type="button" className="underline" onClick={() => setTroubleOpen(true)}>
          {t('Velto Camera not working?')}
        </button>
        {staff && (
          <button type="button" className="underline" onClick={() => setResetOpen(true)}>
            {t('Reset setup')}
          </button>
        )}
      </div>
      <CameraSetupDialog
        open={setupOpen}
        onOpenChange={setSetupOpen}
        onComplete={() => void completeSetup()}
      />
      <TranslateHowItWorksDialog
        open={howOpen}
        onOpenChange={setHowOpen}
        localLanguage={yourLanguage}
        remoteLanguage={guestLanguage}
      />
      <CameraTroubleshootDialog open={troubleOpen} onOpenChange={setTroubleOpen} />
      <Dialog open={staff && resetOpen} onOpenChange={(open) => !resetting && setResetOpen(open)}>
        <DialogContent closeLabel={t('Close')}>
          <DialogTitle>{t('Reset setup?')}</DialogTitle>
          <DialogDescription>
            {t(
              'Removes the Velto Camera extension and clears every Translate setting. Any active session ends. macOS will ask for your password, and may need a restart to finish removing the extension.',
            )}
          </DialogDescription>
          <DialogFooter>
            <Button variant="outline" disabled={resetting} onClick={() => setResetOpen(false)}>
              {t('Cancel')}
            </Button>
            <Button variant="destructive" disabled={resetting} onClick={() => void reset()}>
              {resetting && <Loader2 className="size-4 animate-spin" aria-hidden />}
              {t('Reset')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
