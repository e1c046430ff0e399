/**
 * The start-up steps that meet the outside world, attached to the controller: application events,
 * links of the URL scheme, the quit question, the privileged schemes, the application menu, the
 * ready notice and the adoption of a signed-in user. Built right after the controller, before the
 * shell is ready, so that links and second launches during start-up are already caught.
 */
import path from 'node:path';
import { MessageType, type TranslateText } from '@velto/common';
import type { DesktopShell, ShellSystem } from '../../../platform/shell';
import type { Application, StartupHooks } from '../app/application';
import { AppEventHandler } from '../appEvents/appEventHandler';
import { ApplicationMenu } from '../appEvents/applicationMenu';
import { setupDeepLinking } from '../appEvents/deepLinkRegistration';
import { QuitQuestion, SAVE_WAIT_MS } from '../appEvents/quitQuestion';
import { ReadyNotice } from '../appEvents/readyNotice';
import { createMeetingAudioHandler, setupProtocolHandling } from '../appEvents/schemeHandlers';
import { SignInAdoption } from '../appEvents/signInAdoption';
import { signInAccountEmail } from '../appEvents/signInAccount';
import { SignInHandOff } from '../appEvents/signInHandOff';
import { isSignInPage } from '../appEvents/signInPage';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { PROJECT_ROOT } from '../projectPaths';

export interface ApplicationStartupOptions {
  shell: DesktopShell;
  logFacility: LogFacility;
  scheme: string;
  argv: readonly string[];
  execPath: string;
  programDir: string;
  /** The web application's address; its sign-in page is "/sign-in". */
  webUrl: string | undefined;
  isMac: () => boolean;
  platform: () => 'darwin' | 'win32';
  /** Looks a text up in the interface language at each call (menus, dialogs, message boxes). */
  translate: TranslateText;
  productLinks?: { userGuide: string; changelog: string; supportEmail: string };
}

const PRODUCT_LINKS = {
  userGuide: 'https://velto.app/guide',
  changelog: 'https://velto.app/changelog',
  supportEmail: 'support@velto.app',
};

/** The hooks the controller runs during its start, and the handler of its application events. */
export class ApplicationStartup {
  readonly hooks: Required<StartupHooks<Application>>;
  readonly signInHandOff: SignInHandOff;
  private app: Application | null = null;
  private events: AppEventHandler | null = null;
  private quitQuestion: QuitQuestion | null = null;
  private adoption: SignInAdoption | null = null;
  private menu: ApplicationMenu | null = null;
  private readyNotice: ReadyNotice | null = null;

  constructor(private readonly options: ApplicationStartupOptions) {
    const { translate } = options;
    this.signInHandOff = new SignInHandOff({
      storedToken: () => this.token(),
      storeToken: (token) => this.controller().settingsService.setSetting('token', token),
      closeAccount: () => this.controller().accountScope.set(null),
      pushTokenSet: (token) =>
        this.controller().windowManager.broadcast({
          type: MessageType.TOKEN_SET,
          payload: { token },
        }),
      devices: () => {
        const devices = this.app?.deviceService;
        return devices
          ? {
              isInitialized: () => devices.isInitialized(),
              initializeNow: () => devices.initialize({ skipDelay: true }),
            }
          : null;
      },
      dialogs: options.shell.dialogs,
      accountOf: signInAccountEmail,
      translate,
      logFacility: options.logFacility,
    });
    noteSignInStarts(options.shell.system, options.webUrl, () =>
      this.signInHandOff.noteSignInStarted(),
    );
    this.hooks = {
      setupAppEvents: () => this.events?.setupAppEvents(),
      setupProtocolHandling: () => this.setupSchemes(),
      setupDeepLinking: () => {
        setupDeepLinking({
          app: options.shell.app,
          scheme: options.scheme,
          platform: options.platform(),
          argv: options.argv,
          execPath: options.execPath,
        });
        this.followSignIns();
      },
      setupMenu: () => {
        if (options.isMac()) this.menu?.setupMenu();
      },
      rebuildApplicationMenu: () => {
        if (options.isMac()) this.menu?.setupMenu();
      },
      flushPendingDeepLinks: () => void this.events?.flushPendingDeepLinks(),
      checkReadyNotification: () => this.readyNotice?.checkReadyNotification(),
      cancelReadyNotification: () => this.readyNotice?.cancel(),
      confirmQuit: () => this.confirmQuit(),
      restartApp: () => void this.restartApp(),
      signOut: () => this.signOut(),
      confirmAccountChange: (_app, token) => this.signInHandOff.confirmAccountChange(token),
    };
  }

  /**
   * Attaches the controller once built: the event handler then queues links and launches, and the
   * native bridge starts at once, while the shell still starts.
   */
  attach(app: Application): void {
    const { options } = this;
    const { translate } = options;
    this.app = app;
    this.quitQuestion = new QuitQuestion({
      app: options.shell.app,
      dialogs: options.shell.dialogs,
      isMac: options.isMac,
      meetings: () => {
        const service = app.meetings;
        if (!service) return null;
        return {
          isRecording: () => service.isRecording(),
          isSaving: () => service.isSaving(),
          finishMeeting: async () => void (await service.finishRunningMeeting(SAVE_WAIT_MS)),
        };
      },
      focusManagementWindow: () => {
        app.windowManager.focusOrCreateWindow('management');
        return app.windowManager.getWindow('management');
      },
      translate,
      logFacility: options.logFacility,
    });
    this.events = new AppEventHandler({
      host: {
        get isInitialized() {
          return app.isInitialized;
        },
        get isConfirmingQuit() {
          return app.isConfirmingQuit;
        },
        initialize: () => app.initialize(),
        shutdown: () => app.shutdown(),
        isMeetingRecording: () => app.meetingsAccess.isRecording(),
        confirmQuit: () => app.confirmQuit(),
        closeQuitQuestion: () => this.quitQuestion?.closeQuitQuestion(),
        finishMeetingForQuit: async () =>
          (await this.quitQuestion?.finishMeetingForQuit()) ?? false,
        focusOrCreateManagementWindow: (tab, focus, pane, meeting) => {
          if (tab === undefined) app.windowManager.focusOrCreateWindow('management');
          else app.windowManager.focusOrCreateManagementWindow(tab, focus, pane, meeting);
        },
        openSharedMeeting: (share) => app.windowManager.openSharedMeeting(share),
        completeCalendarConnection: (state, code, error) => {
          void app.meetingsAccess.meetingsWiring.meetingsCalendar?.completeConnection(
            state,
            code,
            error,
          );
        },
        findMeeting: (meetingId) => app.meetingsAccess.findMeeting(meetingId),
        receiveLinkToken: (token) => this.signInHandOff.receiveLinkToken(token),
      },
      app: options.shell.app,
      power: options.shell.power,
      dialogs: options.shell.dialogs,
      scheme: options.scheme,
      webBase: options.webUrl,
      argv: options.argv,
      isMac: options.isMac,
      translate,
      logFacility: options.logFacility,
    });
    const links = options.productLinks ?? PRODUCT_LINKS;
    this.menu = new ApplicationMenu(options.shell.menus, {
      appName: options.shell.app.name,
      translate,
      quitUI: () => this.quitUI(),
      openSettings: () => app.windowManager.focusOrCreateManagementWindow('Settings'),
      openUserGuide: () => void options.shell.system.openExternal(links.userGuide),
      openChangelog: () => void options.shell.system.openExternal(links.changelog),
      contactSupport: () => void options.shell.system.openExternal(`mailto:${links.supportEmail}`),
      restartApp: () => void this.restartApp(),
    });
    this.readyNotice = new ReadyNotice({
      launchedFromLogin: () => app.isStartingFromLogin,
      floatingWindowExists: () => app.windowManager.getWindow('floating') !== null,
      isOnline: () => options.shell.power.isOnline(),
      historyTimestamps: () => historyTimestamps(app.settingsService.getSetting('history')),
      lastShown: () => lastShownOf(app.settingsService.getSetting('notifications'), 'VeltoReady'),
      showNotification: (kind) =>
        app.windowManager.broadcast({
          type: MessageType.SHOW_NOTIFICATION,
          payload: { notificationType: kind },
        }),
    });
    this.adoption = this.signInAdoption(app);
    app.startNativeBridge();
  }

  /** Releases the application events' listeners and the ready notice's timer. */
  dispose(): void {
    this.events?.dispose();
    this.readyNotice?.cancel();
  }

  /** The second-launch handler, registered before the shell is ready. */
  setupSecondInstanceHandler(): void {
    this.events?.setupSecondInstanceHandler();
  }

  /** Closes the interface windows; the process, the floating bar and the tray stay. */
  quitUI(): void {
    const app = this.controller();
    app.windowManager.closeWindow('management');
    app.windowManager.meetingWindows.closeAll?.();
    if (this.options.isMac()) this.options.shell.app.dock.hide();
  }

  /** Quits for a terminal's Ctrl+C: no question; a recording meeting is saved first. */
  quitWithoutQuestion(announce: (line: string) => void): Promise<void> {
    if (!this.events) {
      this.options.shell.app.quit();
      return Promise.resolve();
    }
    return this.events.quitWithoutQuestion(announce);
  }

  async restartApp(): Promise<void> {
    const app = this.controller();
    if (!(await app.confirmQuit())) return;
    scopedEventLogger(this.options.logFacility, 'Main').info('Restarting application...');
    await app.shutdown();
    this.options.shell.app.relaunch();
    this.options.shell.app.quit();
  }

  /** Signs out as the account screen does; every window then shows that it is signed out. */
  private signOut(): void {
    const app = this.controller();
    app.ipcMessageHandler?.handleSignedOut({ clearToken: true });
    app.windowManager.broadcast({ type: MessageType.SIGNED_OUT, payload: {} });
  }

  private async confirmQuit(): Promise<boolean> {
    const app = this.controller();
    if (!this.quitQuestion) return true;
    const answer = this.quitQuestion.confirmQuit();
    app.isConfirmingQuit = this.quitQuestion.isConfirmingQuit;
    try {
      return await answer;
    } finally {
      app.isConfirmingQuit = this.quitQuestion.isConfirmingQuit;
    }
  }

  private setupSchemes(): void {
    const app = this.controller();
    setupProtocolHandling(this.options.shell.schemes, {
      programDir: this.options.programDir,
      assetsDir: path.join(APPLICATION_ROOT, 'assets'),
      meetingAudio: createMeetingAudioHandler({
        audioFolder: (localId) => app.meetings?.audioFolder(localId) ?? null,
        logFacility: this.options.logFacility,
      }),
    });
  }

  /** Signed-in reports of the windows adopt the user once per sign-in. */
  private followSignIns(): void {
    this.app?.ipcMessageHandler?.on('signedIn', ({ user, token }) =>
      this.adoption?.handleSignedIn(user, token),
    );
  }

  private signInAdoption(app: Application): SignInAdoption {
    const settings = app.settingsService;
    return new SignInAdoption({
      getKey: () => app.state.signedInKey,
      setKey: (key) => (app.state.signedInKey = key),
      getSetting: (key) => settings.getSetting(key),
      setSetting: (key, value) => settings.setSetting(key, value),
      resetSetting: (key) => void settings.resetSetting(key),
      // The core's crash reporting is inert (no reporter is configured): no reporter user to set.
      setCrashReportUser: () => undefined,
      openAccount: (userId, resumed) => app.accountScope.set(userId, { resumed }),
      snapshotUserId: () => {
        const id = app.runtimeStore.getSnapshot().auth.user?.id;
        return id === undefined || id === null ? null : String(id);
      },
      clearUserFeatures: () => {
        app.state.clearUserFeatures();
        settings.setPenSetupKey(null);
        app.pen?.putAway();
      },
      setAuthenticated: (user, tokenPresent) =>
        app.runtimeStore.setAuthState({ status: 'signed_in', user, tokenPresent }),
      broadcastSignedIn: (user, token) =>
        app.windowManager.broadcast({
          type: MessageType.SIGNED_IN,
          payload: { user, token },
        }),
      applyInterfaceLanguage: () => void app.interfaceLanguage.applyInterfaceLanguage(),
      useSignedInManagementSize: () => app.windowManager.handleSignedIn(),
      runFloatingWindowGate: () => app.floatingWindowGate.createIfReady(),
      resendBridgeConfig: () => app.settingReactions.handleBridgeConfigChange(),
      repairTranslateCameraExtension: () =>
        void app.translateCameraRepair.maybeRepairTranslateCameraExtension(),
      devices: () => ({
        isInitialized: () => app.deviceService.isInitialized(),
        initializeNow: () => app.deviceService.initialize({ skipDelay: true }),
      }),
      startPushAsSignedIn: () => void app.apnsTransport.start(true).catch(() => undefined),
      syncPushEndpoints: () => void app.pushEndpoints.sync(),
      logFacility: this.options.logFacility,
    });
  }

  private token(): string | null {
    const token = this.app?.settingsService.getSetting('token');
    return typeof token === 'string' && token !== '' ? token : null;
  }

  private controller(): Application {
    if (!this.app) throw new Error('The controller is not attached yet.');
    return this.app;
  }
}

/** Notes each time the app opens its own sign-in page in the browser. */
function noteSignInStarts(
  system: ShellSystem,
  webUrl: string | undefined,
  started: () => void,
): void {
  const open = system.openExternal.bind(system);
  system.openExternal = (url: string) => {
    if (isSignInPage(url, webUrl)) started();
    return open(url);
  };
}

function historyTimestamps(history: unknown): number[] {
  if (!Array.isArray(history)) return [];
  return history
    .map((entry) => Date.parse(String((entry as { timestamp?: unknown })?.timestamp ?? '')))
    .filter((ms) => Number.isFinite(ms));
}

function lastShownOf(notifications: unknown, kind: string): number {
  const entry = (notifications as Record<string, { lastShown?: unknown }> | null)?.[kind];
  return typeof entry?.lastShown === 'number' ? entry.lastShown : 0;
}

/** The project's folder, from its sources or from a bundle alike. */
export const APPLICATION_ROOT = PROJECT_ROOT;
