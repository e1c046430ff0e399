/**
 * Connects the meetings calendar, the meeting prompts and the nudge to the windows and the rest of
 * the core: registers their feature channels, builds the calendar and the prompts with the
 * controller's callbacks, keeps the notetaker's sharing protection current and offers the
 * SpeechMike hotkey once per run.
 */
import { scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';
import {
  handleChannelRequest,
  MEETINGS_REQUEST_CONTRACTS,
  MEETINGS_SEND_CONTRACTS,
  MeetingsChannel,
  MessageType,
  NotificationType,
  normalizeNotificationTrackingInfo,
  normalizeShortcutConfigs,
  onChannelMessage,
  type ChannelArgs,
  type ChannelReplyInput,
  type MeetingsRequestChannel,
  type MessageRecord,
  type RuntimePlatform,
} from '@velto/common';
import type { ShellIpc } from '../../../../platform/shell';
import type { MeetingsApi } from '../../meetings/api/meetingsApi';
import {
  createMeetingsFeatures,
  type FeaturesService,
  type MeetingsFeaturesSetup,
} from '../../meetings/meetingsFeatures';
import type { OpenSocket } from '../../meetings/upload/meetingSocket';
import { SPEECH_MIKE_BUTTONS } from '../../windows/floatingMenus';
import { registerNotetakerChannels } from './notetakerChannels';
import { CALENDAR_STALE_MS } from '../../meetings/calendar/meetingsCalendar';
import type {
  CalendarState,
  CallDetectionService,
  CallPromptController,
  MeetingPrompts,
  MeetingPromptsOptions,
  MeetingsCalendar,
  MeetingsCalendarOptions,
  MeetingsService,
} from './meetingsPorts';
import type { PromptMeetings } from '../../meetings/callPrompts/meetingPrompts';

export const SPEECH_MIKE_MAX_ACTIVATE_HOTKEYS = 3;

export interface MeetingsWiringDependencies {
  ipc: Pick<ShellIpc, 'handle' | 'on'>;
  platform: () => RuntimePlatform;
  sendToAllWindows(channel: string, ...args: unknown[]): void;
  broadcast(message: MessageRecord): void;
  createCalendar(options: MeetingsCalendarOptions): MeetingsCalendar;
  createPrompts(options: MeetingPromptsOptions): MeetingPrompts;
  calls: CallDetectionService;
  callPromptController(): CallPromptController | null;
  meetings(): MeetingsService | null;
  meetingsAllowed(): boolean;
  settings: {
    getSetting(key: string): unknown;
    setSetting(key: string, value: unknown): void;
    on(event: 'setting-did-change', listener: (key: string, value: unknown) => void): unknown;
  };
  runtime: {
    getSnapshot(): { auth: { status: string; user: { id?: unknown } | null } };
    on(event: 'snapshotChanged', listener: () => void): unknown;
  };
  onResume(listener: () => void): unknown;
  /** Runs `run` every `ms` for the life of the application. */
  every(ms: number, run: () => void): unknown;
  onWindowCreated(listener: () => void): unknown;
  openExternal(url: string): void;
  appOpens(url: string): boolean;
  apiUrl: string;
  windows: {
    createFloatingWindowIfReady(): void;
    updateMeetingFloaterWidth(): void;
    setNotetakerContentProtection(hides: boolean, hidesMain: boolean): void;
    /** The management window's page id while it exists and is not destroyed. */
    managementPageId(): number | null;
  };
  completeNotetakerSetup(step: string): void;
  defer?: (callback: () => void) => void;
  /** What the notetaker's channels need beyond the service's port; null: no notetaker channels. */
  notetaker: NotetakerWiringDependencies | null;
}

export interface NotetakerWiringDependencies {
  /** The meetings service as the features use it. */
  service(): FeaturesService | null;
  /** The service's meetings API access (its token cache), so both share one. */
  api(): MeetingsApi | null;
  openSocket: OpenSocket;
  windows: MeetingsFeaturesSetup['windows'];
  /** Pushes to every window but the recorder window. */
  push(channel: string, payload?: unknown): void;
  /** The core's open-file dialog (the paths chosen; none when cancelled). */
  chooseImportFiles: NonNullable<MeetingsFeaturesSetup['showOpenDialog']>;
  /** The shell's hidden print page (sandboxed, scripts off); without it no PDF is made. */
  openPdfPage?: MeetingsFeaturesSetup['openPdfPage'];
  /** Opens the window of a meeting shared with the user, by its share token. */
  openShared: NonNullable<MeetingsFeaturesSetup['openShared']>;
  /** Pops the meeting microphone menu up at the window that asked. */
  chooseMicrophone: NonNullable<MeetingsFeaturesSetup['chooseMicrophone']>;
  /** The set-up's import step is done. */
  markImportDone(): void;
  /** The user muted the notice of meetings shared with them. */
  sharedNoticesMuted(): boolean;
  /** The service may read the words in meeting shots (deep context as it applies). */
  readsShotWords(): boolean;
  followTiming?: MeetingsFeaturesSetup['followTiming'];
  log?: MeetingsFeaturesSetup['log'];
  followLog?: MeetingsFeaturesSetup['followLog'];
  notesLog?: MeetingsFeaturesSetup['notesLog'];
  /** The log the notetaker writes into, each of its parts in its own scope. */
  logFacility?: LogFacility;
}

type Contracts = typeof MEETINGS_REQUEST_CONTRACTS;
type MeetingsReply<C extends MeetingsRequestChannel> = ChannelReplyInput<Contracts, C>;
type Awaitable<T> = T | Promise<T>;

function userIdOf(snapshot: { auth: { user: { id?: unknown } | null } }): string | null {
  const id = snapshot.auth.user?.id;
  return id === undefined || id === null ? null : String(id);
}

export class MeetingsWiring {
  meetingsCalendar: MeetingsCalendar | null = null;
  meetingPrompts: MeetingPrompts | null = null;
  connectedCalendars = 0;
  speechMikeRecordOffered = false;
  /** The notetaker's window-facing features, once their channels are set up. */
  notetaker: ReturnType<typeof createMeetingsFeatures> | null = null;
  private lastSharing: { hides: boolean; hidesMain: boolean } | null = null;
  private readonly defer: (callback: () => void) => void;

  constructor(private readonly deps: MeetingsWiringDependencies) {
    this.defer = deps.defer ?? ((callback) => setImmediate(callback));
  }

  /**
   * Registers a request handler from its contract; `refused` answers arguments that do not match.
   * The calendar's and the readers' arguments always match, so they need none.
   */
  private handler() {
    const { ipc } = this.deps;
    return <C extends MeetingsRequestChannel>(
      channel: C,
      handler: (args: ChannelArgs<Contracts, C>) => Awaitable<MeetingsReply<C>>,
      refused: () => Awaitable<MeetingsReply<C>> = () => {
        throw new Error(`Invalid arguments on ${channel}.`);
      },
    ) => handleChannelRequest(ipc, MEETINGS_REQUEST_CONTRACTS, channel, handler, refused);
  }

  private meetingsPlatform(): boolean {
    const platform = this.deps.platform();
    return platform === 'darwin' || platform === 'win32';
  }

  // ---- calendar ----

  setupMeetingsCalendar(): void {
    const { deps } = this;
    const calendar = deps.createCalendar({
      apiUrl: deps.apiUrl,
      getToken: () => {
        const token = deps.settings.getSetting('token');
        return typeof token === 'string' && token !== '' ? token : null;
      },
      allowed: () => deps.meetingsAllowed(),
      openExternal: (url) => deps.openExternal(url),
      onChange: (state) => this.handleCalendarChange(state),
    });
    this.meetingsCalendar = calendar;
    // The calendar's arguments always read as something (the default provider, an empty query).
    const handle = this.handler();
    handle(MeetingsChannel.CALENDAR_GET_STATE, () => calendar.getState());
    handle(MeetingsChannel.CALENDAR_CONNECT, ([provider]) => calendar.connect(provider));
    handle(MeetingsChannel.CALENDAR_DISCONNECT, ([provider]) => calendar.disconnect(provider));
    handle(MeetingsChannel.CALENDAR_REFRESH, () => calendar.refresh());
    handle(MeetingsChannel.CONTACTS_SEARCH, ([query]) => calendar.searchContacts(query));
    void calendar.read();
    deps.onResume(() => void calendar.read());
    // Events added in the calendar after the start show up without a reconnect: the calendar is
    // read again, quietly, once what was read is as old as the calendar lets it grow.
    deps.every(CALENDAR_STALE_MS, () => void calendar.read());
    let userId = userIdOf(deps.runtime.getSnapshot());
    deps.runtime.on('snapshotChanged', () => {
      const next = userIdOf(deps.runtime.getSnapshot());
      if (next === userId) return;
      userId = next;
      calendar.handleUserChanged(next);
    });
  }

  private handleCalendarChange(state: CalendarState): void {
    const { deps } = this;
    deps.sendToAllWindows(MeetingsChannel.CALENDAR_STATE_CHANGED, state);
    const connected = state.connections.filter((c) => c.status === 'connected').length;
    if (connected > 0) deps.completeNotetakerSetup('calendar');
    this.connectedCalendars = connected;
    deps.callPromptController()?.reevaluate();
    this.meetingPrompts?.update();
  }

  // ---- nudge ----

  setupMeetingNudge(): void {
    const { deps } = this;
    const handle = this.handler();
    // The nudge and prompt records are their services' own; the window checks them on arrival.
    handle(MeetingsChannel.GET_NUDGE, () => {
      const nudge = deps.callPromptController()?.getVisibleNudge() ?? null;
      return nudge as MeetingsReply<typeof MeetingsChannel.GET_NUDGE>;
    });
    handle(
      MeetingsChannel.RESPOND_TO_NUDGE,
      async ([nudgeId, answer]) => {
        const controller = deps.callPromptController();
        if (!controller) return false;
        const accepted = (await controller.respondToNudge(nudgeId, answer)) === true;
        if (!accepted) return false;
        return answer === 'record' ? deps.meetings()?.isRecording() === true : true;
      },
      () => false,
    );
    onChannelMessage(deps.ipc, MEETINGS_SEND_CONTRACTS, MeetingsChannel.HOVER_NUDGE, ([id, on]) =>
      deps.callPromptController()?.setNudgeHovered(id, on),
    );
  }

  // ---- prompts ----

  /**
   * The service as the prompts ask it, with what only the notetaker's views know: whether a
   * finished meeting's transcript came and holds words, its title, whether a window shows it.
   */
  private promptMeetings(service: MeetingsService): MeetingsService {
    const views = () => this.notetaker?.views ?? null;
    const fromViews: Partial<PromptMeetings> = {
      transcript: (localId) => views()?.transcriptState(localId) ?? 'none',
      title: (localId) => views()?.record(localId)?.title ?? null,
      inView: (localId) => views()?.inView(localId) ?? false,
      openInMainWindow: (localId) => views()?.openInMainWindow(localId),
    };
    return new Proxy(service, {
      get(target, key) {
        if (typeof key === 'string' && key in fromViews)
          return fromViews[key as keyof PromptMeetings];
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  setupMeetingPrompts(): void {
    const { deps } = this;
    const meetings = deps.meetings();
    if (!meetings) return;
    const prompts = deps.createPrompts({
      allowed: () =>
        deps.meetingsAllowed() && deps.runtime.getSnapshot().auth.status === 'signed_in',
      seesCalls: this.meetingsPlatform(),
      settings: () => ({
        lead: deps.settings.getSetting('notetakerPromptLead'),
        autoStart:
          this.meetingsPlatform() && deps.settings.getSetting('notetakerAutoStart') === true,
        autoStop: deps.settings.getSetting('notetakerAutoStop'),
      }),
      calendar: () => this.meetingsCalendar?.getState() ?? null,
      calls: deps.calls,
      meetings: this.promptMeetings(meetings),
      openExternal: (url) => deps.openExternal(url),
      appOpens: (url) => deps.appOpens(url),
      onChange: () => this.handlePromptsChange(),
    });
    this.meetingPrompts = prompts;
    const handle = this.handler();
    handle(
      MeetingsChannel.GET_PROMPT,
      () => (prompts.getPrompt() ?? null) as MeetingsReply<typeof MeetingsChannel.GET_PROMPT>,
    );
    handle(
      MeetingsChannel.RESPOND_TO_PROMPT,
      async ([promptId, answer]) => (await prompts.respond(promptId, answer)) === true,
      () => false,
    );
    handle(MeetingsChannel.GET_NEXT_MEETING, () => prompts.getNextMeeting() ?? null);
    handle(
      MeetingsChannel.TAKE_NOTES_FOR_EVENT,
      async ([eventId, source]) => {
        await prompts.takeNotesForEvent(eventId, source);
        return undefined;
      },
      () => undefined,
    );
    deps.runtime.on('snapshotChanged', () => prompts.update());
    prompts.update();
    prompts.start();
  }

  private handlePromptsChange(): void {
    const { deps } = this;
    const prompts = this.meetingPrompts;
    const prompt = prompts?.getPrompt() ?? null;
    if (prompt) deps.windows.createFloatingWindowIfReady();
    deps.windows.updateMeetingFloaterWidth();
    deps.sendToAllWindows(MeetingsChannel.PROMPT, prompt);
    deps.sendToAllWindows(MeetingsChannel.NEXT_MEETING, prompts?.getNextMeeting() ?? null);
    deps.callPromptController()?.reevaluate();
  }

  /** The meeting prompts hold a prompt now. */
  hasPrompt(): boolean {
    return !!this.meetingPrompts?.getPrompt();
  }

  // ---- notetaker channels ----

  /** Builds the notetaker's features and registers their channels; once. */
  setupNotetakerChannels(): void {
    const { deps } = this;
    const setup = deps.notetaker;
    if (!setup || this.notetaker) return;
    const service = setup.service();
    const api = setup.api();
    if (!service || !api) return;
    const features = createMeetingsFeatures({
      service,
      api,
      openSocket: setup.openSocket,
      windows: setup.windows,
      push: (channel, payload) => setup.push(channel, payload),
      onPagesChanged: () => this.updateNotetakerSharing(),
      showOpenDialog: setup.chooseImportFiles,
      ...(setup.openPdfPage ? { openPdfPage: setup.openPdfPage } : {}),
      openShared: setup.openShared,
      chooseMicrophone: setup.chooseMicrophone,
      markImportDone: () => setup.markImportDone(),
      sharedNoticesMuted: () => setup.sharedNoticesMuted(),
      readsShotWords: () => setup.readsShotWords(),
      ...(setup.followTiming ? { followTiming: setup.followTiming } : {}),
      ...notetakerLogs(setup),
    });
    this.notetaker = features;
    registerNotetakerChannels(deps.ipc, features.handlers(), features.pages);
    features.setUser();
    // The service learns the user from the same snapshot; the features follow its root after.
    deps.runtime.on('snapshotChanged', () => this.defer(() => features.setUser()));
  }

  // ---- sharing protection ----

  updateNotetakerSharing({ newWindow = false }: { newWindow?: boolean } = {}): void {
    const { deps } = this;
    const hides =
      deps.meetingsAllowed() && deps.settings.getSetting('notetakerHideFromSharing') === true;
    const meetings = deps.meetings();
    const pageId = deps.windows.managementPageId();
    const showsMeetingPage =
      pageId !== null &&
      (meetings?.showsMeetingPage(pageId) === true ||
        this.notetaker?.views.showsMeetingPage(pageId) === true);
    const hidesMain = hides && (meetings?.isRecording() === true || showsMeetingPage);
    const last = this.lastSharing;
    if (!newWindow && last && last.hides === hides && last.hidesMain === hidesMain) return;
    this.lastSharing = { hides, hidesMain };
    deps.windows.setNotetakerContentProtection(hides, hidesMain);
  }

  followNotetakerSharing(): void {
    const { deps } = this;
    deps.onWindowCreated(() => this.defer(() => this.updateNotetakerSharing({ newWindow: true })));
    deps.settings.on('setting-did-change', (key) => {
      if (key === 'notetakerHideFromSharing') this.updateNotetakerSharing();
    });
    deps.runtime.on('snapshotChanged', () => this.updateNotetakerSharing());
    this.updateNotetakerSharing({ newWindow: true });
  }

  // ---- SpeechMike ----

  offerSpeechMikeRecord(): void {
    const { deps } = this;
    if (this.speechMikeRecordOffered) return;
    if (deps.settings.getSetting('onboardingComplete') !== true) return;
    const notifications = deps.settings.getSetting('notifications');
    if (noticeMuted(notifications, NotificationType.SpeechMikeConnected)) return;
    const hotkeys = normalizeShortcutConfigs(deps.settings.getSetting('hotkeys'));
    const boundToButton = hotkeys.some((hotkey) =>
      hotkey.keys.split('+').some((key) => SPEECH_MIKE_BUTTONS.includes(key)),
    );
    const activations = hotkeys.filter((hotkey) => hotkey.action === 'activate').length;
    if (boundToButton || activations >= SPEECH_MIKE_MAX_ACTIVATE_HOTKEYS) return;
    this.speechMikeRecordOffered = true;
    deps.broadcast({
      type: MessageType.SHOW_NOTIFICATION,
      payload: { notificationType: NotificationType.SpeechMikeConnected },
    });
  }
}

/** The notetaker's loggers: those given, else scopes of the log facility. */
function notetakerLogs(
  setup: NotetakerWiringDependencies,
): Pick<MeetingsFeaturesSetup, 'log' | 'followLog' | 'notesLog' | 'logOf'> {
  const logs = setup.logFacility;
  const scope = (name: string) => (logs ? scopedEventLogger(logs, name) : undefined);
  const log = setup.log ?? scope('Meetings');
  const followLog = setup.followLog ?? scope('MeetingFollow');
  const notesLog = setup.notesLog ?? scope('MeetingNotes');
  return {
    ...(log ? { log } : {}),
    ...(followLog ? { followLog } : {}),
    ...(notesLog ? { notesLog } : {}),
    ...(logs ? { logOf: (name: string) => scopedEventLogger(logs, name) } : {}),
  };
}

/** The user muted notices of this kind (the `notifications` setting as stored). */
export function noticeMuted(notifications: unknown, kind: NotificationType): boolean {
  if (typeof notifications !== 'object' || notifications === null) return false;
  const entry = (notifications as Record<string, unknown>)[kind];
  return normalizeNotificationTrackingInfo(entry).muted;
}
