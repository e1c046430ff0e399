/**
 * Builds the social side of the core and connects it: the client, the social service, bumps and
 * app icons with their channels, the flag that turns the feature on, and the two reporters, which
 * are rebuilt for every new social user or account folder so counts never pass between accounts.
 */
import path from 'node:path';
import os from 'node:os';
import {
  handleChannelRequest,
  onChannelMessage,
  SOCIAL_REFUSED_REPLIES,
  SOCIAL_REQUEST_CONTRACTS,
  SOCIAL_SEND_CONTRACTS,
  SocialChannel,
  type ChannelArgs,
  type ChannelReplyInput,
  type RuntimePlatform,
  type SocialRequestChannel,
  type SocialSendChannel,
  type UserProfile,
} from '@velto/common';
import type {
  IpcEvent,
  IpcSender,
  ShellIpc,
  ShellMenus,
  ShellPower,
} from '../../../platform/shell';
import { JsonFile } from '../files/jsonFile';
import type { JsonFileOptions } from '../files/jsonFile';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import {
  ActivityReporter,
  ACTIVITY_FILE,
  emptyActivityStore,
  parseActivityStore,
  type ActivityStore,
} from './activityReporter';
import type { AgentLogWatch } from './agentLogWatch';
import { AgentUsageReporter } from './agentUsageReporter';
import {
  AGENT_STORE_FILE,
  AGENT_STORE_FILE_OPTIONS,
  type AgentUsageStore,
} from './agentUsageStore';
import { appIconFolders, AppIcons } from './appIcons';
import { bundlePngIcon } from './bundleIcon';
import { SocialClient } from './socialClient';
import {
  FLAG_CHECK_EVERY_MS,
  localSocialFlagSource,
  opaqueUserId,
  type SocialFlagSource,
} from './socialFlag';
import {
  cleanPreferences,
  SocialService,
  socialUserId,
  type SocialMenuItem,
  type SocialRuntime,
  type SocialWindow,
} from './socialService';
import {
  emptyReadState,
  parseReadState,
  SIGNALS_FILE,
  SocialSignals,
  type BumpPet,
} from './socialSignals';
import type { SocialSnapshot } from './socialRecords';

interface AccountFileLike<T> {
  read(): T;
  write(value: T): void;
}

export interface SocialWiring {
  ipc: Pick<ShellIpc, 'handle' | 'on' | 'sendToAll'>;
  menus: Pick<ShellMenus, 'buildFromTemplate'>;
  power: Pick<
    ShellPower,
    'onSuspend' | 'onResume' | 'onLockScreen' | 'onUnlockScreen' | 'getSystemIdleTime'
  >;
  runtime: SocialRuntime & { setSocialEnabled(userId: UserProfile['id'], enabled: boolean): void };
  accountScope: {
    file<T>(name: string, options: JsonFileOptions<T>): AccountFileLike<T>;
    on(event: 'changed', listener: (userId: string | null) => void): unknown;
  };
  userDataFolder: string;
  logFacility: LogFacility;
  settings: { getSetting(key: string): unknown };
  /** The core service (token exchange), the social service and the web application. */
  apiUrl: string;
  socialUrl: string;
  webUrl: string;
  platform: RuntimePlatform;
  translate?: (text: string) => string;
  home?: string;
  watch?: AgentLogWatch;
  /** Where the flag comes from; the local flag table when none is given. */
  flags?: SocialFlagSource;
  /** The look of the user's own pet that a bump carries, or null while no pet shows. */
  senderPet(): BumpPet | null;
  pushService?: { register(kind: string, handler: () => void): unknown };
  /** Folders searched for app icons; the platform's own when none are given. */
  appIconFolders?: readonly string[];
}

type SocialContracts = typeof SOCIAL_REQUEST_CONTRACTS;
type SocialReply<C extends SocialRequestChannel> = ChannelReplyInput<SocialContracts, C>;
type SocialHandler<C extends SocialRequestChannel> = (
  args: ChannelArgs<SocialContracts, C>,
  event: IpcEvent,
) => SocialReply<C> | Promise<SocialReply<C>>;

const REFUSED_REPLIES: { readonly [C in SocialRequestChannel]?: SocialReply<C> } =
  SOCIAL_REFUSED_REPLIES;

/**
 * The neutral answer to arguments outside a channel's contract. A channel without one takes no
 * arguments, so its arguments are never refused.
 */
function refusedReply<C extends SocialRequestChannel>(channel: C): SocialReply<C> {
  const reply = REFUSED_REPLIES[channel];
  if (reply === undefined) throw new Error(`Invalid arguments on ${channel}.`);
  return reply;
}

const textSetting = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export class SocialCore {
  /** The application in front, as the bridge last reported it. */
  frontApp: unknown = null;
  readonly client: SocialClient;
  readonly service: SocialService;
  readonly signals: SocialSignals;
  readonly icons: AppIcons;
  agentReporter: AgentUsageReporter | null = null;
  activityReporter: ActivityReporter | null = null;
  private reportersFor: number | null = null;
  private flagTimer: ReturnType<typeof setInterval> | null = null;
  private disposers: Array<() => void> = [];
  private senders = new Map<number, IpcSender>();
  private readonly agentFile: AccountFileLike<AgentUsageStore>;
  private readonly activityFile: AccountFileLike<ActivityStore>;

  constructor(private readonly wiring: SocialWiring) {
    const { logFacility } = wiring;
    const jsonLog = { log: scopedEventLogger(logFacility, 'JsonFile') };
    const preferences = new JsonFile(
      path.join(wiring.userDataFolder, 'social.json'),
      { fallback: () => ({}), parse: (raw) => cleanPreferences(raw) },
      jsonLog,
    );
    const signalState = new JsonFile(
      path.join(wiring.userDataFolder, SIGNALS_FILE),
      { fallback: emptyReadState, parse: (raw) => parseReadState(raw) },
      jsonLog,
    );
    this.agentFile = wiring.accountScope.file(AGENT_STORE_FILE, AGENT_STORE_FILE_OPTIONS);
    this.activityFile = wiring.accountScope.file(ACTIVITY_FILE, {
      fallback: emptyActivityStore,
      parse: (raw) => parseActivityStore(raw),
    });
    this.client = new SocialClient({
      getVeltoToken: () => textSetting(wiring.settings.getSetting('token')),
      getDeviceId: () => textSetting(wiring.settings.getSetting('uniqueDeviceId')),
      apiUrl: wiring.apiUrl,
      socialUrl: wiring.socialUrl,
    });
    const translate = wiring.translate ?? ((text: string) => text);
    this.service = new SocialService({
      client: this.client,
      runtime: wiring.runtime,
      preferences,
      webUrl: wiring.webUrl,
      broadcast: (channel, payload) => wiring.ipc.sendToAll(channel, payload),
      popupMenu: (items, window, point) => this.popup(items, window, point),
      translate,
      log: scopedEventLogger(logFacility, 'Social'),
    });
    this.signals = new SocialSignals({
      client: this.client,
      state: signalState,
      userId: () => this.socialUser(),
      senderPet: () => wiring.senderPet(),
      onFriendsChanged: () => void this.service.refresh(),
      onArrival: (arrival) => wiring.ipc.sendToAll(SocialChannel.SIGNALS_ARRIVAL, arrival),
      log: scopedEventLogger(logFacility, 'SocialSignals'),
    });
    this.icons = new AppIcons({
      folders:
        wiring.appIconFolders ?? appIconFolders(wiring.platform, wiring.home ?? os.homedir()),
      readIcon: (bundle) => bundlePngIcon(bundle),
    });
    this.registerChannels();
    this.followUser();
    const power = wiring.power;
    this.track(power.onSuspend(() => this.signals.hold()));
    this.track(
      power.onResume(() => {
        void this.service.refresh();
        void this.signals.refresh();
      }),
    );
    wiring.pushService?.register('signals', () => void this.signals.refresh());
    void this.signals.refresh();
  }

  private track(disposable: { dispose(): void }): void {
    this.disposers.push(() => disposable.dispose());
  }

  private socialUser(): number | null {
    return socialUserId(this.wiring.runtime.getSnapshot());
  }

  getSnapshot(): SocialSnapshot {
    return this.service.getSnapshot();
  }

  refresh(): void {
    void this.service.refresh();
    void this.signals.refresh();
  }

  setFrontApp(app: unknown): void {
    this.frontApp = app;
    if (app && typeof app === 'object')
      this.activityReporter?.setFrontApp(app as { pid?: unknown; name?: unknown });
  }

  rememberAppIcon(app: unknown): void {
    if (app && typeof app === 'object')
      this.icons.remember(app as { name?: unknown; bundleId?: unknown });
  }

  dispose(): void {
    this.stopReporters();
    if (this.flagTimer) clearInterval(this.flagTimer);
    this.flagTimer = null;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.service.dispose();
  }

  // ---- the feature flag and the reporters ----

  private followUser(): void {
    const { runtime, accountScope } = this.wiring;
    let signedIn: unknown = runtime.getSnapshot().auth.user?.id ?? null;
    let social = this.socialUser();
    const flags = this.wiring.flags ?? localSocialFlagSource();
    const checkFlag = () => {
      const id = runtime.getSnapshot().auth.user?.id;
      if (id === undefined || id === null) return;
      void flags(opaqueUserId(id))
        .then((enabled) => {
          if (enabled !== null && runtime.getSnapshot().auth.user?.id === id) {
            runtime.setSocialEnabled(id, enabled);
          }
        })
        .catch(() => undefined);
    };
    runtime.on('snapshotChanged', () => {
      const id = runtime.getSnapshot().auth.user?.id ?? null;
      if (id !== signedIn) {
        signedIn = id;
        checkFlag();
      }
      const next = this.socialUser();
      if (next !== social) {
        social = next;
        this.rebuildReporters();
        void this.signals.refresh();
      }
    });
    accountScope.on('changed', () => this.rebuildReporters(true));
    this.flagTimer = setInterval(checkFlag, FLAG_CHECK_EVERY_MS);
    this.flagTimer.unref?.();
    checkFlag();
    this.rebuildReporters();
  }

  private stopReporters(): void {
    this.agentReporter?.stop();
    this.activityReporter?.stop();
    this.agentReporter = this.activityReporter = null;
    this.reportersFor = null;
  }

  private rebuildReporters(force = false): void {
    const user = this.socialUser();
    if (!force && user === this.reportersFor && (user === null) === (this.agentReporter === null))
      return;
    this.stopReporters();
    if (user === null) return;
    const { wiring, client } = this;
    const isEnabled = () => this.socialUser() === user;
    const shares = () => this.service.shareChoices();
    const { power } = wiring;
    const wake = {
      listeners: new Map<() => void, { dispose(): void }>(),
      on(_event: 'resume', listener: () => void) {
        this.listeners.set(listener, power.onResume(listener));
      },
      off(_event: 'resume', listener: () => void) {
        this.listeners.get(listener)?.dispose();
        this.listeners.delete(listener);
      },
    };
    this.agentReporter = new AgentUsageReporter({
      client,
      isEnabled,
      shares,
      wake,
      store: this.agentFile,
      home: wiring.home ?? os.homedir(),
      watch: wiring.watch,
      log: scopedEventLogger(wiring.logFacility, 'AgentUsage'),
    });
    this.activityReporter = new ActivityReporter({
      client,
      isEnabled,
      shares,
      idleSeconds: () => power.getSystemIdleTime(),
      power: {
        onLockScreen: (l) => power.onLockScreen(l),
        onUnlockScreen: (l) => power.onUnlockScreen(l),
        onSuspend: (l) => power.onSuspend(l),
        onResume: (l) => power.onResume(l),
      },
      store: this.activityFile,
      log: scopedEventLogger(wiring.logFacility, 'Activity'),
    });
    this.reportersFor = user;
    this.agentReporter.start();
    this.activityReporter.start();
    if (this.frontApp) this.setFrontApp(this.frontApp);
  }

  // ---- channels ----

  private windowOf(event: IpcEvent): SocialWindow {
    const sender = event.sender;
    this.senders.set(sender.pageId, sender);
    return {
      id: sender.pageId,
      send: (channel, payload) => {
        if (!sender.page.isDestroyed()) sender.page.send(channel, payload);
      },
      isDestroyed: () => sender.page.isDestroyed(),
      onDestroyed: (listener) => {
        const registration = sender.page.onDestroyed(() => {
          this.senders.delete(sender.pageId);
          listener();
        });
        this.track(registration);
      },
    };
  }

  private popup(
    items: SocialMenuItem[],
    window: SocialWindow,
    point: { x: number; y: number },
  ): void {
    const sender = this.senders.get(window.id);
    if (!sender?.window || window.isDestroyed()) return;
    const menu = this.wiring.menus.buildFromTemplate(
      items.map((item) => ({
        label: item.label,
        type: item.type ?? 'normal',
        checked: item.checked,
        click: () => item.click(),
      })),
    );
    menu.popup({ window: sender.window, x: point.x, y: point.y });
  }

  private registerChannels(): void {
    const { ipc } = this.wiring;
    const { service, signals } = this;
    const handle = <C extends SocialRequestChannel>(channel: C, handler: SocialHandler<C>) => {
      this.track(
        handleChannelRequest(ipc, SOCIAL_REQUEST_CONTRACTS, channel, handler, () =>
          refusedReply(channel),
        ),
      );
    };
    const on = <C extends SocialSendChannel>(
      channel: C,
      listener: (args: ChannelArgs<typeof SOCIAL_SEND_CONTRACTS, C>, event: IpcEvent) => void,
    ) => this.track(onChannelMessage(ipc, SOCIAL_SEND_CONTRACTS, channel, listener));

    handle(SocialChannel.GET_SNAPSHOT, () => service.getSnapshot());
    handle(SocialChannel.GET_STATS, ([id, window]) => service.stats(id, window));
    handle(SocialChannel.GET_AGENT_STATS, ([period, id]) => service.agentStats(id, period));
    handle(SocialChannel.GET_INVITE_LINK, () => service.inviteLink());
    handle(SocialChannel.CHANGE_FRIEND, ([id, action]) => service.changeFriend(id, action));
    handle(SocialChannel.GET_PRIVACY, () => service.privacy());
    handle(SocialChannel.SET_PRIVACY, ([change]) => service.privacy(change));
    handle(SocialChannel.JOIN_GLOBAL, () => service.joinGlobal());
    handle(SocialChannel.GET_PREFERENCES, () => service.getPreferences());
    handle(SocialChannel.SIGNALS_SEND, async ([to, kind, line]) => {
      const result = await signals.send(to, kind, line);
      if (result === 'offline') void service.refresh();
      return result;
    });
    handle(SocialChannel.SIGNALS_GET_ARRIVAL, () => signals.getArrival());
    handle(SocialChannel.ICONS_GET, ([name]) => this.icons.iconFor(name));

    on(SocialChannel.REFRESH, () => this.refresh());
    on(SocialChannel.OPEN_WINDOW_MENU, ([point], event) =>
      service.windowMenu(this.windowOf(event), point),
    );
    on(SocialChannel.OPEN_PERSON_MENU, ([id, point], event) =>
      service.personMenu(this.windowOf(event), id, point),
    );
    on(SocialChannel.WATCH_BOARD, ([request], event) =>
      service.watch(this.windowOf(event), request),
    );
    on(SocialChannel.UNWATCH_BOARD, (_args, event) => service.unwatch(event.sender.pageId));
    on(SocialChannel.WATCH_OWN_STATS, (_args, event) =>
      service.watchOwnStats(this.windowOf(event)),
    );
    on(SocialChannel.UNWATCH_OWN_STATS, (_args, event) =>
      service.unwatchOwnStats(event.sender.pageId),
    );
    on(SocialChannel.ADD_ROWS, (_args, event) => service.addRows(event.sender.pageId));
    on(SocialChannel.SET_PREFERENCES, ([partial]) => service.setPreferences(partial));
    on(SocialChannel.SIGNALS_SHOWN, ([id]) => signals.markShown(id));
  }
}
