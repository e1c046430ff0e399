import type { TranslateText } from '@velto/common';
import type { ShellDialogs } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

/** One step of the start or the stop; "stop" from a start step ends the start there. */
export interface LifecycleStep {
  name: string;
  run: () => unknown;
  /** Started and left to run on its own (its failure is logged); awaited by default. */
  background?: boolean;
}

export interface ApplicationLifecycleDependencies {
  startSteps: () => readonly LifecycleStep[];
  stopSteps: () => readonly LifecycleStep[];
  /** A failed start still leaves a way to update a broken installation. */
  ensureAutoUpdater: () => void;
  dialogs: Pick<ShellDialogs, 'showErrorBox'>;
  translate: TranslateText;
  log: ScopedEventLogger;
}

/**
 * The start and stop of the controller's services in their fixed order, with the guards that make
 * the start single-entry and the stop skip what was never built.
 */
export class ApplicationLifecycle {
  isInitialized = false;
  initializeInFlight = false;
  isShuttingDown = false;

  constructor(private readonly deps: ApplicationLifecycleDependencies) {}

  async initialize(): Promise<void> {
    if (this.isInitialized || this.initializeInFlight) return;
    this.initializeInFlight = true;
    this.isShuttingDown = false;
    const { log } = this.deps;
    try {
      for (const step of this.deps.startSteps()) {
        if (step.background) {
          void Promise.resolve()
            .then(step.run)
            .catch((error: unknown) => log.error(`Failed to ${step.name}:`, error));
          continue;
        }
        if ((await step.run()) === 'stop') return;
      }
    } catch (error) {
      try {
        this.deps.ensureAutoUpdater();
      } catch (updaterError) {
        log.error('Failed to start the auto-updater:', updaterError);
      }
      log.error('Application initialization failed:', error);
      const t = this.deps.translate;
      this.deps.dialogs.showErrorBox(
        t('Startup Error'),
        t('Failed to initialize the application. Please check the logs and try again.'),
      );
    } finally {
      this.initializeInFlight = false;
    }
  }

  /** Marks the end of a successful start (its last step but the notices after it). */
  markInitialized(): void {
    this.isInitialized = true;
  }

  async shutdown(): Promise<void> {
    this.isShuttingDown = true;
    for (const step of this.deps.stopSteps()) {
      try {
        await step.run();
      } catch (error) {
        this.deps.log.error(`Failed to ${step.name}:`, error);
      }
    }
    this.isInitialized = false;
  }
}
