/** The diagnoses of the camera set-up and troubleshooting dialogs. */

export type StepPhase = 'idle' | 'waiting' | 'done';

export interface CameraStatusLike {
  state?: string;
  settingsUrl?: string;
}

export function systemAudioDone(
  live: string | null | undefined,
  requestGranted: boolean,
  grantedSetting: boolean,
): boolean {
  if (live === 'granted' || requestGranted) return true;
  return (live === 'unknown' || live == null) && grantedSetting;
}

const CAMERA_DONE_STATES = new Set(['enabled', 'enabledStale', 'restartPending']);

export function cameraDone(status: CameraStatusLike | null): boolean {
  return CAMERA_DONE_STATES.has(status?.state ?? '');
}

export function cameraWaiting(status: CameraStatusLike | null, requested: boolean): boolean {
  return !cameraDone(status) && (requested || status?.state === 'awaitingApproval');
}

export function stepPhase(done: boolean, waiting: boolean): StepPhase {
  return done ? 'done' : waiting ? 'waiting' : 'idle';
}

export function cameraSetupInstruction(status: CameraStatusLike | null): string {
  return status?.settingsUrl?.includes('LoginItems')
    ? 'Find Velto in the extensions list, open its ⓘ details, and flip Media Extension on. macOS will ask for your password.'
    : 'In System Settings, open Privacy & Security, scroll down, and allow Velto, then check the Extensions section shows it enabled.';
}

export const CAMERA_RESTART_HINT =
  'Still stuck? Restart your Mac. This clears every stale extension state.';

export type CameraViewKey =
  | 'checking'
  | 'check-failed'
  | 'not-installed'
  | 'awaiting-approval'
  | 'restart-pending'
  | 'relaunch-call-app'
  | 'not-publishing';

export interface CameraStatusView {
  key: CameraViewKey;
  tone: 'muted' | 'action' | 'waiting' | 'ok';
  headline: string;
  detail?: string;
  primary?: { label: string; action: 'enable' | 'open-settings' | 'retry-status' };
  followUp?: string;
  escalation?: string;
}

/** The views but "awaiting-approval", whose detail depends on the status. */
export const CAMERA_STATUS_VIEWS: Record<CameraViewKey, CameraStatusView> = {
  checking: { key: 'checking', tone: 'muted', headline: 'Checking Velto Camera…' },
  'check-failed': {
    key: 'check-failed',
    tone: 'action',
    headline: "Couldn't check the camera device.",
    detail: "The device check didn't come back. This is usually momentary.",
    primary: { label: 'Check again', action: 'retry-status' },
  },
  'not-installed': {
    key: 'not-installed',
    tone: 'action',
    headline: "Velto Camera isn't enabled on this Mac.",
    detail: 'Enable it and macOS will ask for a one-time approval. This screen follows along live.',
    primary: { label: 'Enable Velto Camera', action: 'enable' },
  },
  'awaiting-approval': {
    key: 'awaiting-approval',
    tone: 'waiting',
    headline: 'Waiting for your approval in System Settings.',
    primary: { label: 'Open System Settings', action: 'open-settings' },
  },
  'restart-pending': {
    key: 'restart-pending',
    tone: 'waiting',
    headline: 'macOS needs a restart to finish installing.',
    detail: 'Restart your Mac, then reopen your call app and pick Velto Camera.',
  },
  'relaunch-call-app': {
    key: 'relaunch-call-app',
    tone: 'ok',
    headline: 'Velto Camera is live on this Mac.',
    detail:
      "The camera is in the system's device list right now. Your call app just hasn't refreshed its own. Fully quit it (Cmd+Q) and reopen it; camera lists only refresh on relaunch.",
    escalation: CAMERA_RESTART_HINT,
  },
  'not-publishing': {
    key: 'not-publishing',
    tone: 'action',
    headline: "Velto Camera isn't showing in the camera list.",
    detail:
      'Toggle the camera extension off and back on in System Settings → Login Items & Extensions. That forces macOS to re-stage it.',
    primary: { label: 'Open System Settings', action: 'open-settings' },
    followUp:
      'Then fully quit your call app (Cmd+Q) and reopen it. Camera lists only refresh on relaunch.',
    escalation: CAMERA_RESTART_HINT,
  },
};

export type ProbeResult = 'visible' | 'missing' | 'unknown';

export function troubleshootViewKey(
  status: CameraStatusLike | null,
  probe: ProbeResult | null,
): CameraViewKey {
  if (!status) return 'checking';
  switch (status.state) {
    case 'unavailable':
      return 'check-failed';
    case 'notInstalled':
      return 'not-installed';
    case 'awaitingApproval':
      return 'awaiting-approval';
    case 'restartPending':
      return 'restart-pending';
    default:
      if (probe === 'visible') return 'relaunch-call-app';
      if (probe === 'missing') return 'not-publishing';
      if (probe === 'unknown') return 'check-failed';
      return 'checking';
  }
}

export function troubleshootView(
  status: CameraStatusLike | null,
  probe: ProbeResult | null,
): CameraStatusView {
  const key = troubleshootViewKey(status, probe);
  const view = CAMERA_STATUS_VIEWS[key];
  return key === 'awaiting-approval' ? { ...view, detail: cameraSetupInstruction(status) } : view;
}

export function probeResultOf(value: unknown): ProbeResult {
  return value === 'visible' || value === 'missing' ? value : 'unknown';
}

/** When the set-up's completion shows and when the dialog closes after both steps are done. */
export const COMPLETION_SHOW_MS = 900;
export const COMPLETION_CLOSE_MS = 2700;
