/** "Complete set-up": the system-audio permission and the virtual camera, followed live. */
import { CheckCircle2, Info } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../../../ui/kit';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import {
  openSystemAudioPrivacySettings,
  requestSystemAudioAccess,
} from '../../floating/support/systemAudioPermission';
import {
  COMPLETION_CLOSE_MS,
  COMPLETION_SHOW_MS,
  cameraDone,
  cameraWaiting,
  stepPhase,
  systemAudioDone,
} from './cameraSetupLogic';
import { StepActionButton } from './StepActionButton';
import { useTranslateCameraStatus } from './useTranslateCameraStatus';

export const PERMISSION_POLL_MS = 2500;

type AudioRequest = 'idle' | 'running' | 'granted';

function useLivePermission(open: boolean): string | null {
  const [live, setLive] = useState<string | null>(null);
  useEffect(() => {
    if (!open) return;
    let current = true;
    const read = () =>
      AppChannelClient.getSystemAudioPermission().then(
        (answer) => {
          if (!current) return;
          const status = (answer as { status?: unknown } | string | null) ?? null;
          setLive(
            typeof status === 'string'
              ? status
              : typeof status?.status === 'string'
                ? status.status
                : null,
          );
        },
        () => current && setLive(null),
      );
    void read();
    const timer = setInterval(() => void read(), PERMISSION_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [open]);
  return live;
}

export function CameraSetupDialog({
  open,
  onOpenChange,
  onComplete,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onComplete: () => void;
}) {
  const { t } = useTranslation();
  const [grantedSetting, setGrantedSetting] = useSetting<boolean>('translateSystemAudioGranted');
  const [audioRequest, setAudioRequest] = useState<AudioRequest>('idle');
  const [cameraRequested, setCameraRequested] = useState(false);
  const [completing, setCompleting] = useState(false);
  const live = useLivePermission(open);
  const { status, refresh } = useTranslateCameraStatus(open);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  useEffect(() => {
    if (!open) return;
    setAudioRequest('idle');
    setCameraRequested(false);
    setCompleting(false);
  }, [open]);

  const audioDone = systemAudioDone(live, audioRequest === 'granted', grantedSetting === true);
  const audioPhase = stepPhase(audioDone, audioRequest === 'running');
  const camDone = cameraDone(status);
  const camWaiting = cameraWaiting(status, cameraRequested);
  const cameraPhase = stepPhase(camDone, camWaiting);
  const bothDone = audioDone && camDone;

  useEffect(() => {
    if (!open || !bothDone) {
      setCompleting(false);
      return;
    }
    const show = setTimeout(() => setCompleting(true), COMPLETION_SHOW_MS);
    const close = setTimeout(() => {
      onOpenChange(false);
      completeRef.current();
    }, COMPLETION_CLOSE_MS);
    return () => {
      clearTimeout(show);
      clearTimeout(close);
    };
  }, [open, bothDone, onOpenChange]);

  const turnOnAudio = async () => {
    if (live === 'denied') {
      openSystemAudioPrivacySettings();
      return;
    }
    setAudioRequest('running');
    try {
      const answer = await requestSystemAudioAccess();
      if (answer?.status === 'granted') {
        setAudioRequest('granted');
        setGrantedSetting(true);
        return;
      }
      setAudioRequest('idle');
      toast.error(
        answer?.error ? t(answer.error) : t('macOS did not allow system audio recording.'),
      );
    } catch (error) {
      setAudioRequest('idle');
      toast.error(t(error instanceof Error ? error.message : String(error)));
    }
  };

  const turnOnCamera = async () => {
    setCameraRequested(true);
    try {
      const state = (await AppChannelClient.enableLiveStreamCaptionsCamera()) as {
        cameraSetup?: { status?: string; error?: string | null };
      } | null;
      if (state?.cameraSetup?.status === 'failed') {
        setCameraRequested(false);
        toast.error(
          state.cameraSetup.error
            ? t(state.cameraSetup.error)
            : t('macOS could not activate Velto Camera.'),
        );
        return;
      }
      await refresh();
    } catch (error) {
      setCameraRequested(false);
      toast.error(t(error instanceof Error ? error.message : String(error)));
    }
  };

  const settingsUrl = status?.settingsUrl ?? '';
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        closeLabel={t('Close')}
        className="max-w-[420px]"
        data-testid="camera-setup-dialog"
      >
        {completing ? (
          <div
            className="flex flex-col items-center gap-3 py-10 animate-in fade-in"
            data-testid="setup-all-set"
          >
            <CheckCircle2 className="size-12 text-status-green-11" aria-hidden />
            <DialogTitle className="text-lg">{t('All set!')}</DialogTitle>
            <DialogDescription className="sr-only">{t('All set!')}</DialogDescription>
          </div>
        ) : (
          <div className="flex flex-col gap-4">
            <DialogTitle className="mr-6 leading-snug">{t('Complete Translate setup')}</DialogTitle>
            <DialogDescription className="sr-only">
              {t('These are required. Audio is private and not stored')}
            </DialogDescription>
            <div className="flex items-center justify-between gap-3 rounded-lg border border-border p-3">
              <div>
                <div className="text-sm font-medium">{t('System audio')}</div>
                <div className="text-xs text-muted-foreground">{t('Capture what others say')}</div>
              </div>
              <StepActionButton
                phase={audioPhase}
                label={t('Turn on system audio')}
                onClick={() => void turnOnAudio()}
              />
            </div>
            <div className="rounded-lg border border-border p-3">
              <div className="flex items-center justify-between gap-3">
                <div>
                  <div className="text-sm font-medium">{t('Velto Camera')}</div>
                  <div className="text-xs text-muted-foreground">
                    {t('Embeds captions in video.')}
                  </div>
                </div>
                <StepActionButton
                  phase={cameraPhase}
                  label={t('Turn on Velto Camera')}
                  onClick={() => void turnOnCamera()}
                />
              </div>
              {camWaiting && (
                <div className="mt-3 flex flex-col gap-2 text-xs" data-testid="camera-help">
                  <button
                    type="button"
                    className="self-start text-primary underline"
                    onClick={() => settingsUrl && AppChannelClient.openExternal(settingsUrl)}
                  >
                    {t('General → Login Items & Extensions')}
                  </button>
                  <div className="flex gap-3">
                    <div className="flex-1">
                      <span className="font-semibold">1</span> {t('Scroll to Velto ⓘ')}
                      <MockLoginItemsPanel />
                    </div>
                    <div className="flex-1">
                      <span className="font-semibold">2</span> {t('Turn on Media Extension')}
                      <MockExtensionRow on={camDone} />
                    </div>
                  </div>
                </div>
              )}
            </div>
            <p className="text-center text-xs text-muted-foreground">
              {t('These are required. Audio is private and not stored')}
            </p>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}

const SYSTEM_FONT = {
  fontFamily: '-apple-system, BlinkMacSystemFont, "Helvetica Neue", sans-serif',
};

export function MockSwitch({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden
      className={`relative inline-block h-[14px] w-[24px] rounded-full ${on ? 'bg-[#0a84ff]' : 'bg-gray-300'}`}
    >
      <span
        className={`absolute top-[1px] size-[12px] rounded-full bg-white shadow ${on ? 'right-[1px]' : 'left-[1px]'}`}
      />
    </span>
  );
}

export function MockLoginItemsPanel() {
  const { t } = useTranslation();
  return (
    <div
      aria-hidden
      className="mt-1 rounded-md border border-border p-2 text-[10px]"
      style={SYSTEM_FONT}
    >
      <div className="mb-1 font-semibold">{t('Login Items & Extensions')}</div>
      <div className="flex items-center justify-between rounded bg-muted px-1 py-0.5">
        <span>Velto · {t('Media Extension')}</span>
        <Info className="size-3 rounded-full ring-2 ring-[#0a84ff]" />
      </div>
      <div className="mt-1 h-3 rounded bg-muted opacity-40" />
    </div>
  );
}

export function MockExtensionRow({ on }: { on: boolean }) {
  const { t } = useTranslation();
  return (
    <div
      aria-hidden
      className="mt-1 rounded-md border border-border p-2 text-[10px]"
      style={SYSTEM_FONT}
    >
      <div className="font-semibold">{t('Velto Extensions')}</div>
      <div className="text-muted-foreground">{t('1 extension installed')}</div>
      <div className="mt-1 flex items-center justify-between">
        <div>
          <div>{t('Media Extension')}</div>
          <div className="text-muted-foreground">{t('Provides additional functionality')}</div>
        </div>
        <span className="rounded-full ring-2 ring-[#0a84ff]">
          <MockSwitch on={on} />
        </span>
      </div>
    </div>
  );
}
