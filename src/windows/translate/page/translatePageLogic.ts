/** The rules of the Translate page: the language pair, the saved languages and the start road. */
import { firstSupportedLanguage, isTranslateLanguage } from '../translateLanguages';

export interface PageCaptionsState {
  status: string;
  translateMode: { localLanguage: string; remoteLanguage: string } | null;
  sourceLanguage: string;
  captionLanguage: string;
  muted: boolean;
  errorMessage: string | null;
  cameraSetup?: { status: string; error: string | null };
  systemAudioCapture?: { status: string; error: string | null };
  [key: string]: unknown;
}

/**
 * Why the session's audio capture stopped, while it waits to be tried again; null while it
 * captures or when no session runs.
 */
export function captureFailureOf(state: PageCaptionsState): string | null {
  const capture = state.systemAudioCapture;
  if (!capture || !isActiveStatus(state.status)) return null;
  if (capture.status !== 'unavailable' && capture.status !== 'failed') return null;
  return capture.error;
}

export function initialPageState(language = 'en'): PageCaptionsState {
  return {
    status: 'idle',
    translateMode: null,
    sourceLanguage: language,
    captionLanguage: language,
    muted: false,
    errorMessage: null,
    cameraSetup: { status: 'idle', error: null },
  };
}

export const isActiveStatus = (status: string): boolean =>
  status === 'active' || status === 'connecting';

export interface PairInputs {
  state: PageCaptionsState;
  savedLocal: unknown;
  savedRemote: unknown;
}

export function languagePair({ state, savedLocal, savedRemote }: PairInputs): {
  yourLanguage: string;
  guestLanguage: string;
  pairSupported: boolean;
} {
  const active = isActiveStatus(state.status);
  const mode = active ? state.translateMode : null;
  const yourLanguage =
    firstSupportedLanguage([mode?.localLanguage, savedLocal, state.captionLanguage]) ?? 'en';
  const guestLanguage =
    firstSupportedLanguage(active ? [mode?.remoteLanguage] : [savedRemote]) ??
    (yourLanguage === 'en' ? 'ja' : 'en');
  return {
    yourLanguage,
    guestLanguage,
    pairSupported: isTranslateLanguage(yourLanguage) && isTranslateLanguage(guestLanguage),
  };
}

/** The saved list with each language of the pair (own first) appended when missing. */
export function savedLanguagesWith(saved: unknown, pair: readonly string[]): string[] {
  const list = Array.isArray(saved) ? saved.filter(isTranslateLanguage) : [];
  const next = [...new Set(list)];
  for (const code of pair) if (!next.includes(code)) next.push(code);
  return next;
}

/** The state as the page keeps it: both languages set to the first that is known. */
export function adoptLoadedState(state: PageCaptionsState, dictationLanguage: unknown) {
  const language =
    [state.captionLanguage, state.sourceLanguage, dictationLanguage, 'en'].find(
      (value): value is string => typeof value === 'string' && value.trim() !== '',
    ) ?? 'en';
  return { ...state, sourceLanguage: language, captionLanguage: language };
}

/** What Start does after asking for the camera extension's state (set-up not done yet). */
export type StartStep = 'open-setup' | 'mark-and-start' | 'start';

export function startStepFor(cameraState: unknown): StartStep {
  const state = (cameraState as { state?: unknown } | null)?.state;
  if (state === 'notInstalled' || state === 'awaitingApproval') return 'open-setup';
  if (state === 'unavailable') return 'start';
  return 'mark-and-start';
}

export interface ResetAnswer {
  ok?: boolean;
  extension?: string;
  error?: string | null;
}

/** The toast after a set-up reset: [kind, text, values]. */
export function resetToast(answer: ResetAnswer): {
  kind: 'success' | 'error';
  text: string;
  detail: string;
} {
  if (answer.ok) {
    const detail =
      answer.extension === 'removalRequiresRestart'
        ? 'macOS finishes removing Velto Camera after a restart.'
        : answer.extension === 'notInstalled'
          ? 'No camera extension was installed.'
          : 'Velto Camera was removed.';
    return { kind: 'success', text: 'Translate setup reset. {{detail}}', detail };
  }
  return {
    kind: 'error',
    text: "Couldn't remove Velto Camera: {{error}}. Translate settings were still reset.",
    detail: answer.error || 'unknown error',
  };
}

export interface StartRoad {
  setupDone: boolean;
  cameraStatus(): Promise<unknown>;
  markSetupDone(): void;
  openSetup(): void;
  createSession(): Promise<void>;
}

/** Start: past the set-up at once; before it, the camera's state decides. */
export async function runStart(road: StartRoad): Promise<void> {
  if (!road.setupDone) {
    // A failed read says nothing about the camera: start, without marking the set-up done.
    const step = startStepFor(await road.cameraStatus().catch(() => ({ state: 'unavailable' })));
    if (step === 'open-setup') {
      road.openSetup();
      return;
    }
    if (step === 'mark-and-start') road.markSetupDone();
  }
  await road.createSession();
}
