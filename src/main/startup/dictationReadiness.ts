/**
 * What dictation waits for, as the terminal of a development run tells it: the same gate that
 * opens the floating bar (sign-in, set-up, the app's own start, the native bridge), then the bar.
 */
import type { RuntimeOwnerReadiness } from '../automation/automationService';
import type { RuntimeSnapshot } from '../runtime/runtimeSnapshot';

export type DictationReadinessState =
  'sign_in' | 'set_up' | 'starting' | 'bridge' | 'bar' | 'no_key' | 'no_microphone' | 'ready';

export interface DictationReadinessFacts {
  tokenPresent: boolean;
  /** Dictation is set up (the microphone step is behind): the bar may open. */
  setupComplete: boolean;
  /** Every set-up screen is behind, or was skipped. */
  onboardingComplete: boolean;
  /** The runtime is setting itself up (start, update). */
  isSettingUp: boolean;
  bridgeConnected: boolean;
  hasFloatingWindow: boolean;
  /** The bar's page has taken over dictation: a press now records. */
  hasRuntimeOwner: boolean;
  /** The bridge hears the dictation key; null where it has no key listener to report on. */
  dictationKeyHeard: boolean | null;
  /** How many devices the capture in use can record from; null while unknown. */
  microphones: number | null;
}

/** States that pass by themselves within a moment of a healthy start. */
export const PASSING_STATES: ReadonlySet<DictationReadinessState> = new Set([
  'starting',
  'bridge',
  'bar',
  // A key listener that ended is started again within seconds.
  'no_key',
]);

export function dictationReadiness(facts: DictationReadinessFacts): DictationReadinessState {
  if (!facts.tokenPresent) return 'sign_in';
  if (!facts.setupComplete) return 'set_up';
  if (facts.isSettingUp) return 'starting';
  if (!facts.bridgeConnected) return 'bridge';
  if (!facts.hasFloatingWindow || !facts.hasRuntimeOwner) return 'bar';
  if (facts.dictationKeyHeard === false) return 'no_key';
  // A press would record nothing: the bar says so, and the terminal must not say "Ready".
  if (facts.microphones === 0) return 'no_microphone';
  return 'ready';
}

export interface ReadinessTextContext {
  headed: boolean;
  /** The service's sign-in page for the desktop app. */
  signInPage: string;
  /** Folder of the run's log files. */
  logsFolder: string;
}

/** One sentence for the state, saying what to do where the user has something to do. */
export function readinessText(
  state: DictationReadinessState,
  context: ReadinessTextContext,
): string {
  switch (state) {
    case 'sign_in':
      return context.headed
        ? `Dictation waits for sign-in: press "Sign In" in the Velto window, or open ${context.signInPage}`
        : `Dictation waits for sign-in: open ${context.signInPage} in a browser and run the npm start command it shows`;
    case 'set_up':
      return context.headed
        ? 'Dictation waits for set-up: finish the set-up screens in the Velto window'
        : 'Dictation waits for set-up: the set-up screens need a display (start with DISPLAY set), ' +
            'or skip them with npm run velto -- settings set onboardingComplete true';
    case 'starting':
      return 'Dictation waits for the app to finish starting';
    case 'bridge':
      return `Dictation waits for the native bridge (see ${context.logsFolder}/velto-bridge.log)`;
    case 'bar':
      return 'Dictation waits for the floating bar to open';
    case 'no_key':
      return (
        'The dictation key is not heard: the key listener ended and is being started again ' +
        `(see ${context.logsFolder}/velto-bridge.log). Meanwhile run npx tsx scripts/dictate.ts`
      );
    case 'no_microphone':
      return NO_MICROPHONE_TEXT;
    case 'ready':
      return context.headed
        ? 'Ready to dictate: hold the dictation key, or run npx tsx scripts/dictate.ts'
        : 'Ready to dictate: run npx tsx scripts/dictate.ts';
  }
}

export const SETUP_COMPLETE_TEXT = 'Set-up complete.';

/**
 * What happened between two states, said before the new one ("Signed in."), if anything.
 * Dictation is ready from the microphone step on, while later set-up screens may still be ahead:
 * set-up is called complete only once they are behind too.
 */
export function transitionText(
  from: DictationReadinessState,
  to: DictationReadinessState,
  onboardingComplete: boolean,
): string | null {
  if (from === 'sign_in' && to !== 'sign_in') return 'Signed in.';
  if (to === 'sign_in') return 'Signed out.';
  if (from === 'set_up' && to !== 'set_up' && onboardingComplete) return SETUP_COMPLETE_TEXT;
  return null;
}

export const NO_MICROPHONE_TEXT =
  'No microphone found: dictation has nothing to record from. To dictate a recording instead, ' +
  'start with VELTO_BRIDGE_MICROPHONE=file:test/fixtures/audio/speech.wav npm start (any WAV file)';

/**
 * The facts from the controller's own gate and the runtime snapshot. The microphones are known
 * once the native device list has arrived (its provider is then the active one); the windows'
 * list is left out, since a window that has not reported yet cannot be told from one without any.
 */
export function readinessFactsOf(
  gate: RuntimeOwnerReadiness | null,
  snapshot: RuntimeSnapshot,
): DictationReadinessFacts {
  const settings = snapshot.settings as {
    initialSetupComplete?: unknown;
    onboardingComplete?: unknown;
  };
  const native = snapshot.devices.activeProvider !== 'javascript';
  return {
    tokenPresent: gate?.tokenPresent ?? snapshot.auth.tokenPresent,
    setupComplete:
      gate?.setupComplete ??
      (settings.initialSetupComplete === true || settings.onboardingComplete === true),
    onboardingComplete: settings.onboardingComplete === true,
    isSettingUp: gate?.isSettingUp ?? snapshot.runtime.isSettingUp,
    bridgeConnected: gate?.bridgeStatus === 'connected',
    hasFloatingWindow: gate?.hasFloatingWindow ?? false,
    hasRuntimeOwner: gate?.hasRuntimeOwner ?? false,
    dictationKeyHeard: snapshot.runtime.dictationKeyHeard,
    microphones: native ? snapshot.devices.nativeMics.length : null,
  };
}
