import type { TranslateText } from '@velto/common';
import type {
  CancellableEvent,
  Disposable,
  ShellApp,
  ShellDialogs,
  ShellPower,
} from '../../../platform/shell';
import { errorFields, scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import { destinationName, handedLink, parseDeepLink } from './deepLinks';

/** What the application events and links need of the controller. */
export interface AppEventHost {
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  shutdown(): Promise<void>;
  isMeetingRecording(): boolean;
  readonly isConfirmingQuit: boolean;
  confirmQuit(): Promise<boolean>;
  closeQuitQuestion(): void;
  /** Finishes a recording meeting and awaits its save, without asking; false when none records. */
  finishMeetingForQuit(): Promise<boolean>;
  focusOrCreateManagementWindow(
    tab?: string,
    focus?: string,
    pane?: string,
    meeting?: string,
  ): void;
  openSharedMeeting(share: string): void;
  /** The meetings calendar finishes its connection; nothing while no calendar is built. */
  completeCalendarConnection(state: string, code?: string, error?: string): void;
  /** The id the meeting a link names is known under here, or null when there is none. */
  findMeeting(meetingId: string): Promise<string | null>;
  /** A token handed over by a link: confirmed when unexpected, then stored. */
  receiveLinkToken(token: string): Promise<boolean>;
}

export interface AppEventHandlerDependencies {
  host: AppEventHost;
  app: Pick<
    ShellApp,
    'onOpenUrl' | 'onSecondInstance' | 'onBeforeQuit' | 'onWindowAllClosed' | 'onActivate' | 'quit'
  >;
  power: Pick<ShellPower, 'onShutdown'>;
  dialogs: Pick<ShellDialogs, 'showErrorBox'>;
  /** The URL scheme of this run ("velto" unless PROTOCOL_NAME names another). */
  scheme: string;
  /** The web application's address, under which a shared meeting's page opens that meeting. */
  webBase: string | undefined;
  argv: readonly string[];
  isMac: () => boolean;
  translate: TranslateText;
  logFacility: LogFacility;
  /** Registers the process's exit; the default listens on this process. */
  onProcessExit?: (listener: () => void) => Disposable;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export const SYSTEM_QUIT_HOLD_MS = 60_000;
/** The longest a quit waits for the services to stop. */
export const SHUTDOWN_LIMIT_MS = 5000;

/** The shell's application events, second launches and links of the URL scheme. */
/** What the terminal reads while a quit waits for the recording meeting. */
export const SAVING_MEETING_LINE = "Saving the meeting's audio before quitting…";

export class AppEventHandler {
  secondInstanceHandlerRegistered = false;
  systemQuits = false;
  readonly pendingDeepLinks: string[] = [];
  private systemQuitTimer: unknown;
  private shutdownRun: Promise<void> | undefined;
  private shutdownFinished = false;
  private quitConfirmed = false;
  private readonly registrations: Disposable[] = [];
  private readonly log;

  constructor(private readonly deps: AppEventHandlerDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'AppEvents');
    const link = handedLink(deps.argv.slice(1), deps.scheme);
    if (link) this.pendingDeepLinks.push(link);
    this.registrations.push(deps.app.onOpenUrl((url) => this.receiveDeepLink(undefined, url)));
  }

  setupAppEvents(): void {
    const { app, power } = this.deps;
    this.registrations.push(
      app.onWindowAllClosed(() => this.handleWindowsClosed()),
      app.onBeforeQuit((event) => this.handleBeforeQuit(event)),
      power.onShutdown(() => this.handleSystemQuit()),
      app.onActivate(() => this.handleActivate()),
      (this.deps.onProcessExit ?? onThisProcessExit)(() => app.quit()),
    );
  }

  setupSecondInstanceHandler(): void {
    if (this.secondInstanceHandlerRegistered) return;
    this.secondInstanceHandlerRegistered = true;
    this.registrations.push(
      this.deps.app.onSecondInstance(({ argv }) => this.handleSecondInstance(argv)),
    );
  }

  handleWindowsClosed(): void {
    if (!this.deps.isMac()) this.deps.app.quit();
  }

  handleBeforeQuit(event: CancellableEvent): void {
    const { host } = this.deps;
    const asks = !this.systemQuits && !this.quitConfirmed;
    if (asks && (host.isMeetingRecording() || host.isConfirmingQuit)) {
      event.preventDefault();
      void host.confirmQuit().then((quits) => {
        if (!quits) return;
        // The answer holds for this quit even when the meeting has not stopped yet.
        this.quitConfirmed = true;
        this.deps.app.quit();
      });
      return;
    }
    if (!host.isInitialized || this.shutdownFinished) return;
    // The process ends right after the quit, so the quit waits for the services to stop (the
    // bridge's terminate-then-kill, sockets removed), but never longer than the bound.
    event.preventDefault();
    if (this.shutdownRun) return;
    this.shutdownRun = withinLimit(
      host.shutdown(),
      SHUTDOWN_LIMIT_MS,
      (run, ms) => this.setTimer(run, ms),
      (timer) => this.clearTimer(timer),
    )
      .catch((error: unknown) => this.log.error('Failed to shut down the application:', error))
      .finally(() => {
        this.shutdownFinished = true;
        this.deps.app.quit();
      });
  }

  /**
   * A quit the person asked for outside the windows (Ctrl+C in the terminal): it is not asked
   * again. A recording meeting is finished and saved first, and `announce` says so, as the
   * quit then waits for the meeting's audio to be written.
   */
  async quitWithoutQuestion(announce: (line: string) => void): Promise<void> {
    this.quitConfirmed = true;
    if (this.deps.host.isMeetingRecording()) {
      announce(SAVING_MEETING_LINE);
      await this.deps.host.finishMeetingForQuit().catch((error: unknown) => {
        this.log.error('Failed to save the meeting before quitting:', error);
      });
    }
    this.deps.app.quit();
  }

  handleSystemQuit(): void {
    const asking = this.deps.host.isConfirmingQuit;
    this.log.info('System quit', { asking });
    this.systemQuits = true;
    if (this.systemQuitTimer !== undefined) this.clearTimer(this.systemQuitTimer);
    this.systemQuitTimer = this.setTimer(() => {
      this.systemQuits = false;
      this.systemQuitTimer = undefined;
    }, SYSTEM_QUIT_HOLD_MS);
    if (asking) {
      this.deps.host.closeQuitQuestion();
      this.deps.app.quit();
    }
  }

  handleActivate(): void {
    const { host } = this.deps;
    if (host.isInitialized) host.focusOrCreateManagementWindow();
    else void host.initialize();
  }

  handleSecondInstance(argv: readonly string[]): void {
    const link = handedLink(argv, this.deps.scheme);
    if (link) {
      this.receiveDeepLink(undefined, link);
      return;
    }
    // The second launch told its terminal so: "its window was brought to the front".
    this.log.infoEvent('app.second_instance_focused');
    this.deps.host.focusOrCreateManagementWindow();
  }

  receiveDeepLink(event: { preventDefault(): void } | undefined, url: string): void {
    event?.preventDefault();
    if (this.deps.host.isInitialized) {
      void this.routeDeepLink(url);
      return;
    }
    if (!this.pendingDeepLinks.includes(url)) this.pendingDeepLinks.push(url);
  }

  async flushPendingDeepLinks(): Promise<void> {
    const links = this.pendingDeepLinks.splice(0);
    for (const link of links) await this.routeDeepLink(link);
  }

  async routeDeepLink(url: string): Promise<void> {
    if (!(await this.handleDeepLink(url))) this.deps.host.focusOrCreateManagementWindow();
  }

  /** True when the link brought a window forward itself. */
  async handleDeepLink(url: string): Promise<boolean> {
    const { host, dialogs, translate: t } = this.deps;
    try {
      const link = parseDeepLink(url, this.deps.scheme, this.deps.webBase);
      switch (link.kind) {
        case 'calendar':
          this.log.infoEvent('meetings.calendar_callback_deeplink');
          host.completeCalendarConnection(link.state, link.code, link.error);
          host.focusOrCreateManagementWindow('Meetings');
          return true;
        case 'open':
          this.log.infoEvent('app.open_deeplink', { destination: destinationName(link) });
          if (link.meetingId) {
            await this.openMeetingLink({ meetingId: link.meetingId, share: link.share });
          } else if (link.share && (!link.destination || link.destination.tab === 'Meetings')) {
            // A shared meeting's link names only its token: that meeting opens, not the list.
            host.openSharedMeeting(link.share);
          } else if (link.destination) {
            host.focusOrCreateManagementWindow(
              link.destination.tab,
              undefined,
              link.destination.pane,
            );
          } else {
            host.focusOrCreateManagementWindow();
          }
          return true;
        case 'onboarding':
          this.log.infoEvent('onboarding.resume_deeplink');
          if (link.token) await host.receiveLinkToken(link.token);
          return false;
        case 'token':
          if (link.token) {
            await host.receiveLinkToken(link.token);
          } else {
            this.log.warn('No token found in deep link URL');
            dialogs.showErrorBox(
              t("Sign-in didn't complete"),
              t(
                'This sign-in link didn\'t include your account. Please sign in again in your browser, then click "Open desktop app".',
              ),
            );
          }
          return false;
        default:
          return false;
      }
    } catch (error) {
      this.log.error('Deep link handling error:', error);
      dialogs.showErrorBox(
        t('Error'),
        `${t('Failed to handle deep link: ')}${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }

  async openMeetingLink({
    meetingId,
    share,
  }: {
    meetingId: string;
    share?: string;
  }): Promise<void> {
    const { host } = this.deps;
    let found: string | null = null;
    try {
      found = await host.findMeeting(meetingId);
    } catch (error) {
      this.log.warn('Could not find the meeting of a link', errorFields(error));
    }
    // The page opens the meeting by the id it knows it under here, which may be the local one.
    if (found) host.focusOrCreateManagementWindow('Meetings', undefined, undefined, found);
    else if (share) host.openSharedMeeting(share);
    else host.focusOrCreateManagementWindow('Meetings');
  }

  dispose(): void {
    for (const registration of this.registrations.splice(0)) registration.dispose();
    if (this.systemQuitTimer !== undefined) this.clearTimer(this.systemQuitTimer);
  }

  private setTimer(run: () => void, ms: number): unknown {
    return (this.deps.setTimer ?? setTimeout)(run, ms);
  }

  private clearTimer(timer: unknown): void {
    (this.deps.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout)))(timer);
  }
}

function withinLimit(
  work: Promise<void>,
  limitMs: number,
  setTimer: (run: () => void, ms: number) => unknown,
  clearTimer: (timer: unknown) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimer(
      () => reject(new Error(`The shutdown took longer than ${limitMs} ms`)),
      limitMs,
    );
    work.then(resolve, reject).finally(() => clearTimer(timer));
  });
}

function onThisProcessExit(listener: () => void): Disposable {
  process.on('exit', listener);
  return { dispose: () => process.off('exit', listener) };
}
