/**
 * The user's way through set-up in the core: onboarding and the initial set-up finishing (each
 * may let the floating window appear; onboarding also starts the spotlight that points at it),
 * the notetaker's set-up steps done, the app the onboarding trial types into, and the set-up state
 * the floating window waits for.
 */
import { MessageType } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';

export interface SetupProgressDependencies {
  log: { info(message: string): void };
  settings: { getSetting(key: string): unknown; setSetting(key: string, value: unknown): void };
  createFloatingWindowIfReady(): void;
  bridge(): { status: string; sendMessage(message: BridgeMessage): Promise<unknown> } | null;
  startPostOnboardingSpotlight(): void;
  managementWindow(): { isDestroyed(): boolean; isFocused(): boolean } | null;
  /** The trial's app context as the "app" channel's handler holds it, if any. */
  trialAppContext(): unknown;
  /** Where the set-up state is published (the floating window waits while it is set). */
  runtime: { setSetupState(settingUp: boolean, message: string): void };
}

export class SetupProgress {
  constructor(private readonly deps: SetupProgressDependencies) {}

  onboardingComplete(): void {
    const { deps } = this;
    deps.log.info('Onboarding complete');
    deps.createFloatingWindowIfReady();
    const bridge = deps.bridge();
    if (bridge?.status === 'connected') {
      deps.startPostOnboardingSpotlight();
      void bridge
        .sendMessage({ type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_START })
        .catch(() => undefined);
    }
  }

  initialSetupComplete(): void {
    this.deps.log.info('Initial setup complete');
    this.deps.createFloatingWindowIfReady();
  }

  /** The app is setting up (an update check runs) or has finished; the floating window follows. */
  setSetupStatus(settingUp: boolean, message = ''): void {
    this.deps.runtime.setSetupState(settingUp, message);
    this.deps.createFloatingWindowIfReady();
  }

  /** Records a notetaker set-up step once. */
  completeNotetakerSetup(step: string): void {
    const done = this.deps.settings.getSetting('notetakerSetupDone');
    const list = Array.isArray(done) ? done : [];
    if (!list.includes(step)) this.deps.settings.setSetting('notetakerSetupDone', [...list, step]);
  }

  /** Counts the notes taken, up to two. */
  countNotesTaken(): void {
    const count = Number(this.deps.settings.getSetting('notetakerNotesTaken') ?? 0);
    if (count < 2) this.deps.settings.setSetting('notetakerNotesTaken', count + 1);
  }

  /** The trial's app context, only while the management window has the focus. */
  trialAppContext(): string | null {
    const management = this.deps.managementWindow();
    if (!management || management.isDestroyed() || !management.isFocused()) return null;
    const context = this.deps.trialAppContext();
    return typeof context === 'string' ? context : null;
  }
}
