/**
 * The bar once "Translate" was pressed on a call's prompt: it starts the translation at once and
 * lets the user pick the other side's language, or stop.
 */
import { ChevronDown, LoaderCircle, Mic, MicOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { getRuntimePlatform, type MeetingTranslatePrompt } from '@velto/common';
import { cn } from '../../../../ui/kit/cn';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import { LevelBands } from '../bar/LevelBands';
import { StaticOrb } from '../transcript/StaticOrb';
import { MeetingLanguageButton } from './MeetingLanguageButton';
import { pendingPair } from './translateBarLogic';
import { dismissHeldPrompt } from './translatePromptActions';
import { savedLanguagesWith } from '../../translate/page/translatePageLogic';

export const MICROPHONE_PRIVACY_SETTINGS = {
  win32: 'ms-settings:privacy-microphone',
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
} as const;

interface StartAnswer {
  ok?: boolean;
  reason?: unknown;
  error?: unknown;
}

/** The microphone capsule: mute and the microphone chooser, each off without a handler. */
export function TranslateMicrophoneGroup({
  actionPending,
  muted,
  onToggleMute,
  onChooseMicrophone,
}: {
  actionPending: boolean;
  muted: boolean;
  onMenuOpenChange?(open: boolean): void;
  onToggleMute?(): void;
  onChooseMicrophone?(): void;
}) {
  const { t } = useTranslation();
  return (
    <div className="flex h-8 items-center rounded-full ring-1 ring-white/10">
      <button
        type="button"
        className="flex size-8 items-center justify-center rounded-full hover:bg-white/10 disabled:opacity-50"
        aria-label={muted ? t('Resume microphone') : t('Mute microphone')}
        aria-pressed={muted}
        disabled={actionPending || !onToggleMute}
        onClick={onToggleMute}
      >
        {muted ? (
          <MicOff className="size-3.5 text-amber-400" aria-hidden />
        ) : (
          <Mic className="size-3.5" aria-hidden />
        )}
      </button>
      <span className="h-4 w-px bg-white/15" aria-hidden />
      <button
        type="button"
        className="flex h-8 w-6 items-center justify-center rounded-full hover:bg-white/10 disabled:opacity-50"
        aria-label={t('Change microphone')}
        aria-haspopup="menu"
        disabled={actionPending || !onChooseMicrophone}
        onClick={onChooseMicrophone}
      >
        <ChevronDown className="size-3" aria-hidden />
      </button>
    </div>
  );
}

export function TranslatePendingControls({
  prompt,
  onCancel,
  onMenuOpenChange,
}: {
  prompt: MeetingTranslatePrompt;
  onCancel(): void;
  onMenuOpenChange(open: boolean): void;
}) {
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const [dictationLanguage] = useSetting<unknown>('language');
  const [savedLocal, setSavedLocal] = useSetting<string | null>(
    'translateMeetingPromptLocalLanguage',
  );
  const [savedRemote, setSavedRemote] = useSetting<string | null>(
    'translateMeetingPromptRemoteLanguage',
  );
  const [savedLanguages, setSavedLanguages] = useSetting<string[] | undefined>(
    'translateSavedLanguages',
  );
  const pair = pendingPair({ savedLocal, savedRemote, dictationLanguage });
  const [remoteLanguage, setRemoteLanguage] = useState(pair.remoteLanguage);
  const [actionPending, setActionPending] = useState(false);
  const started = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const start = async (remote: string, askPermission: boolean) => {
    setActionPending(true);
    try {
      if (askPermission) {
        const granted = await AppChannelClient.requestMicrophonePermission({ prompt: true });
        if (!granted) {
          AppChannelClient.openExternal(
            getRuntimePlatform() === 'win32'
              ? MICROPHONE_PRIVACY_SETTINGS.win32
              : MICROPHONE_PRIVACY_SETTINGS.darwin,
          );
          return;
        }
      }
      const answer = (await AppChannelClient.startMeetingTranslatePrompt({
        promptId: prompt.promptId,
        provider: prompt.provider,
        appId: prompt.appId,
        sessionId: prompt.sessionId,
        localLanguage: pair.localLanguage,
        remoteLanguage: remote,
      })) as StartAnswer | null;
      if (answer?.ok !== true)
        console.warn('Couldn’t start Translate', answer?.error ?? answer?.reason);
    } catch (error) {
      console.warn('Couldn’t start Translate', error);
    } finally {
      if (mounted.current) setActionPending(false);
    }
  };

  // Shown once: start with the first pair; the core asks for the microphone itself.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void start(pair.remoteLanguage, false);
  }, []);

  const choose = (code: string) => {
    setRemoteLanguage(code);
    setSavedLocal(pair.localLanguage);
    setSavedRemote(code);
    setSavedLanguages(savedLanguagesWith(savedLanguages ?? ['en'], [pair.localLanguage, code]));
    void start(code, true);
  };

  const stop = () => {
    dismissHeldPrompt(prompt, 'dismissed', dispatch);
    onCancel();
  };

  return (
    <div
      data-testid="translate-pending-controls"
      className="grid h-full w-full items-center gap-[6px] pl-3 pr-2"
      style={{ gridTemplateColumns: '80px max-content minmax(0, 1fr) minmax(50px, auto)' }}
    >
      <div aria-hidden className="flex h-7 items-center gap-1.5 opacity-90">
        <StaticOrb />
        <LevelBands barWidth={2.5} boostAmount={0.55} />
      </div>
      <TranslateMicrophoneGroup
        actionPending={actionPending}
        muted={false}
        onMenuOpenChange={onMenuOpenChange}
      />
      <MeetingLanguageButton
        value={remoteLanguage}
        savedLanguages={savedLanguages ?? ['en']}
        disabled={actionPending}
        onOpenChange={onMenuOpenChange}
        onValueChange={choose}
      />
      <button
        type="button"
        className={cn(
          'flex h-8 w-full items-center justify-center rounded-full px-3 text-[11px] font-medium text-white',
          'bg-red-500/55 hover:bg-red-500/75 disabled:opacity-60',
        )}
        aria-label={t('Stop')}
        aria-busy={actionPending}
        disabled={actionPending}
        onClick={stop}
      >
        {actionPending ? <LoaderCircle className="size-3 animate-spin" aria-hidden /> : t('Stop')}
      </button>
    </div>
  );
}
