import type { MessageType } from '@velto/common';
import type { IpcEvent } from '../../../../platform/shell';
import type { ScopedEventLogger } from '../../logging/scopedEventLogger';
import type { ChannelMessage } from '../appChannelRouter';
import type {
  HistoryRetranscriber,
  IpcSystemBridge,
  LiveStreamCaptionsService,
  ManagedWindowKind,
} from '../ipcPorts';
import type {
  IpcMainDependencies,
  IpcMainEvents,
  MeetingTranslatePromptHandlers,
} from '../ipcMain';
import type { OneShotClaim } from '../oneShotClaim';
import type { ShareableFiles } from '../sharedFiles';

/** What the channel's handlers remember between messages; the core reads it through IPCMain. */
export interface IpcSessionState {
  onboardingHotkeyTestModeEnabled: boolean;
  onboardingTrialAppContext: unknown;
  nativeAudioPrestartConfig: unknown;
  historyRetranscriber: HistoryRetranscriber | null;
  meetingTranslatePromptHandlers: MeetingTranslatePromptHandlers | null;
}

/** What each feature's handlers are built with. */
export interface AppHandlerContext {
  readonly deps: IpcMainDependencies;
  readonly log: ScopedEventLogger;
  readonly now: () => number;
  readonly state: IpcSessionState;
  readonly shareableFiles: ShareableFiles;
  readonly automaticSignIn: OneShotClaim;
  bridge(): IpcSystemBridge | null;
  captions(): LiveStreamCaptionsService;
  /** The one sender check: the calling page is that window's live page. */
  senderIs(event: IpcEvent, kind: ManagedWindowKind): boolean;
  isMac(): boolean;
  ensureSystemBridge(operation: string): boolean;
  /** Hands the message on to the bridge as it came (when there is a bridge). */
  forward(message: ChannelMessage, payload: unknown, operation: string): void;
  relayToFloating(type: MessageType, payload: unknown): void;
  emit<E extends keyof IpcMainEvents>(event: E, ...args: IpcMainEvents[E]): void;
  hasStoredToken(): boolean;
}
