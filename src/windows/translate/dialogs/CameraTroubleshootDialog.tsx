/** "Velto Camera not working?": the extension's status and the camera list, checked live. */
import { Camera, CheckCircle2, Loader2, RotateCw, Settings } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Dialog, DialogContent, DialogDescription, DialogTitle } from '../../../../ui/kit';
import { AppChannelClient } from '../../shell/appChannelClient';
import { probeResultOf, troubleshootView, type ProbeResult } from './cameraSetupLogic';
import { useTranslateCameraStatus } from './useTranslateCameraStatus';

function useCameraProbe(open: boolean, state: string | undefined) {
  const [probe, setProbe] = useState<ProbeResult | null>(null);
  const sequence = useRef(0);
  const run = async () => {
    const mine = ++sequence.current;
    let result: ProbeResult;
    try {
      result = probeResultOf(await AppChannelClient.probeTranslateCamera());
    } catch {
      result = 'unknown';
    }
    if (mine === sequence.current) setProbe(result);
  };
  useEffect(() => {
    if (!open) {
      sequence.current += 1;
      setProbe(null);
      return;
    }
    void run();
    // A new status asks the camera list again; the answer of an older probe no longer counts.
  }, [open, state]);
  return { probe, run };
}

export function CameraTroubleshootDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const { t } = useTranslation();
  const { status, refresh } = useTranslateCameraStatus(open);
  const { probe, run } = useCameraProbe(open, status?.state);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const view = troubleshootView(status, probe);

  useEffect(() => setError(null), [open, view.key]);

  const act = async () => {
    const action = view.primary?.action;
    if (action === 'open-settings') {
      if (status?.settingsUrl) AppChannelClient.openExternal(status.settingsUrl);
      return;
    }
    if (action === 'retry-status') {
      await refresh();
      await run();
      return;
    }
    setBusy(true);
    try {
      await AppChannelClient.enableLiveStreamCaptionsCamera();
      await refresh();
      await run();
      setError(null);
    } catch {
      setError('Something went wrong. Try again, or restart your Mac.');
    } finally {
      setBusy(false);
    }
  };

  const icon =
    view.key === 'checking' ? (
      <Loader2 className="size-5 animate-spin text-muted-foreground" aria-hidden />
    ) : view.tone === 'ok' ? (
      <CheckCircle2 className="size-5 text-status-green-11" aria-hidden />
    ) : (
      <Camera className="size-5 text-status-amber-11" aria-hidden />
    );
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        closeLabel={t('Close')}
        className="max-w-[420px]"
        data-testid="camera-troubleshoot-dialog"
      >
        <div className="flex flex-col gap-3" data-view={view.key}>
          <div className="flex items-center gap-2">
            {icon}
            <DialogTitle className="text-base">{t(view.headline)}</DialogTitle>
          </div>
          <DialogDescription className={view.detail ? 'text-sm' : 'sr-only'}>
            {view.detail ? t(view.detail) : t(view.headline)}
          </DialogDescription>
          {view.followUp && <p className="text-sm text-muted-foreground">{t(view.followUp)}</p>}
          {view.primary && (
            <Button className="self-center" disabled={busy} onClick={() => void act()}>
              {busy ? (
                <Loader2 className="size-4 animate-spin" aria-hidden />
              ) : view.primary.action === 'open-settings' ? (
                <Settings className="size-4" aria-hidden />
              ) : (
                <RotateCw className="size-4" aria-hidden />
              )}
              {t(view.primary.label)}
            </Button>
          )}
          {error && <p className="text-sm text-destructive">{t(error)}</p>}
          {view.escalation && <p className="text-xs text-muted-foreground">{t(view.escalation)}</p>}
          <p className="text-center text-xs text-muted-foreground">
            {t('Checked live against macOS. This updates by itself.')}
          </p>
        </div>
      </DialogContent>
    </Dialog>
  );
}
