import { Mic, Speaker, Volume2 } from 'lucide-react';
import { motion } from 'motion/react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '../../../../ui/kit';
import { useWindowServices } from '../../shell/windowServices';
import { openSystemSettings } from '../../management/settings/systemSettings';
import {
  browserMicrophoneTestDeps,
  MicrophoneTestRunner,
  type MicrophoneTestDependencies,
  type MicrophoneTestFailure,
} from './microphoneTest';

function failureText(failure: MicrophoneTestFailure, t: (key: string) => string): string {
  switch (failure) {
    case 'permission':
      return t('Microphone permission needed');
    case 'unavailable':
      return t('Microphone unavailable');
    case 'not_found':
      return t('Microphone not found');
    case 'failed':
      return t('Microphone test failed');
  }
}

export interface MicrophoneTestProps {
  /** The window-capture id to open; changes restart a running test. */
  resolveDeviceId: () => string;
  disabled?: boolean;
  deviceLabel?: string;
  /** Audio and timers; the browser's by default. */
  deps?: MicrophoneTestDependencies;
}

/** The "Test" button and its loopback dialog. */
export function MicrophoneTest({
  resolveDeviceId,
  disabled,
  deviceLabel,
  deps,
}: MicrophoneTestProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        size="sm"
        variant="outline"
        className="h-[30px] rounded-full px-3"
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <Volume2 aria-hidden className="size-3.5" />
        {t('Test')}
      </Button>
      {open && (
        <MicrophoneTestDialog
          onClose={() => setOpen(false)}
          resolveDeviceId={resolveDeviceId}
          deviceLabel={deviceLabel}
          deps={deps}
        />
      )}
    </>
  );
}

function MicrophoneTestDialog({
  onClose,
  resolveDeviceId,
  deviceLabel,
  deps,
}: {
  onClose: () => void;
  resolveDeviceId: () => string;
  deviceLabel?: string;
  deps?: MicrophoneTestDependencies;
}) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const runner = useMemo(() => new MicrophoneTestRunner(deps ?? browserMicrophoneTestDeps()), []);
  const state = useSyncExternalStore(runner.subscribe, runner.getState);
  const deviceId = resolveDeviceId();

  useEffect(() => {
    void runner.start(deviceId);
  }, [runner, deviceId]);
  useEffect(() => () => runner.dispose(), [runner]);

  const status = state.starting
    ? t('Starting...')
    : state.running
      ? t('Active')
      : state.failure
        ? null
        : t('Inactive');

  return (
    <Dialog
      open
      onOpenChange={(next) => {
        if (next) return;
        runner.stop({ clear: true });
        onClose();
      }}
    >
      <DialogContent
        closeLabel={t('Close')}
        className="max-w-[420px]"
        data-testid="microphone-test-dialog"
      >
        <DialogHeader>
          <DialogTitle className="text-[15px]">{t('Test Microphone')}</DialogTitle>
          <DialogDescription>{t('Speak to test your selected microphone')}</DialogDescription>
        </DialogHeader>
        <div className="rounded-xl border border-border p-4">
          <div className="mb-3 flex items-center justify-between gap-3 text-[13px]">
            <span className="truncate font-medium">{deviceLabel || t('Selected Microphone')}</span>
            {status && (
              <span
                data-test-status={
                  state.starting ? 'starting' : state.running ? 'active' : 'inactive'
                }
                className={cn(
                  'shrink-0 text-xs text-muted-foreground',
                  state.running && !state.starting && 'animate-pulse text-success',
                )}
              >
                {status}
              </span>
            )}
          </div>
          <div className="flex items-center gap-2">
            <Mic aria-hidden className="size-4 shrink-0 text-muted-foreground" />
            <div
              role="meter"
              aria-label={t('Microphone level')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(state.level)}
              className="relative h-2 flex-1 overflow-hidden rounded-full bg-black/[0.06] dark:bg-white/[0.08]"
            >
              <motion.div
                className="absolute inset-y-0 left-0 rounded-full bg-primary/30"
                animate={{ width: `${state.peak}%` }}
                transition={{ type: 'spring', stiffness: 100, damping: 25, mass: 1.2 }}
              />
              <motion.div
                data-meter-level={Math.round(state.level)}
                className="absolute inset-y-0 left-0 rounded-full bg-primary"
                animate={{ width: `${state.level}%` }}
                transition={{ type: 'spring', stiffness: 180, damping: 30, mass: 0.8 }}
              />
            </div>
            <Speaker aria-hidden className="size-4 shrink-0 text-muted-foreground" />
          </div>
        </div>
        {state.failure && (
          <div role="alert" className="rounded-xl border border-warning/40 bg-warning/5 p-3">
            <p className="mb-2 text-[13px] text-foreground">{failureText(state.failure, t)}</p>
            <div className="flex gap-2">
              {state.failure === 'permission' && (
                <Button size="sm" onClick={() => openSystemSettings('microphone', platform)}>
                  {t('Open microphone settings')}
                </Button>
              )}
              <Button
                size="sm"
                variant={state.failure === 'permission' ? 'outline' : 'default'}
                onClick={() => void runner.start(resolveDeviceId())}
              >
                {t('Try again')}
              </Button>
            </div>
          </div>
        )}
        {state.running && !state.starting && (
          <p className="text-center text-xs text-muted-foreground">
            {t('You should hear your voice')}
          </p>
        )}
      </DialogContent>
    </Dialog>
  );
}
