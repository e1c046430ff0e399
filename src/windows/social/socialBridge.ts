/**
 * Typed access to the social bridge objects of the preload, looked up at each call so tests can
 * install stand-ins. A window without them (or with a partial one) gets null and shows nothing.
 */
import type {
  BoardRequest,
  BumpKind,
  BumpSendResult,
  FriendAction,
  PrivacyChoices,
  SocialPreferences,
  StatsWindow,
} from '@velto/common';

export interface SocialBridge {
  getSnapshot(): Promise<unknown>;
  refresh(): void;
  getStats(personId: number, window: StatsWindow): Promise<unknown>;
  getAgentStats(period: string, personId: number): Promise<unknown>;
  getInviteLink(): Promise<string | null>;
  openWindowMenu(point: { x: number; y: number }): void;
  changeFriend(personId: number, action: FriendAction): Promise<boolean>;
  openPersonMenu(personId: number, point: { x: number; y: number }): void;
  getPrivacy(): Promise<PrivacyChoices | null>;
  onPrivacy(listener: (value: PrivacyChoices) => void): () => void;
  joinGlobal(): Promise<boolean>;
  getPreferences(): Promise<SocialPreferences | null>;
  setPreferences(patch: Partial<SocialPreferences>): void;
  onPreferences(listener: (value: SocialPreferences) => void): () => void;
  onSnapshot(listener: (value: unknown) => void): () => void;
  watchBoard(request: BoardRequest): void;
  unwatchBoard(): void;
  onBoard(listener: (value: unknown) => void): () => void;
  onStats(listener: () => void): () => void;
  addRows(): void;
}

export interface SocialSignalsBridge {
  send(personId: number, kind: BumpKind): Promise<BumpSendResult>;
  getArrival(): Promise<unknown>;
  onArrival(listener: (value: unknown) => void): () => void;
  shown(id: number): void;
}

export interface TrayPanelBridge {
  run(action: 'open-friends-settings'): void;
  close(): void;
}

export interface TrayPanelPresent {
  edge?: 'top' | 'bottom';
  originX?: number | null;
  person?: number | null;
}

export interface TrayPanelShellBridge {
  onPresent(listener: (value: TrayPanelPresent) => void): () => void;
  onDismiss(listener: () => void): () => void;
  dismissed(): void;
  setPassThrough(through: boolean): void;
  openPerson(personId: number): void;
}

type Globals = {
  veltoSocial?: SocialBridge;
  veltoSocialSignals?: SocialSignalsBridge;
  veltoTrayPanel?: TrayPanelBridge;
  veltoTrayPanelShell?: TrayPanelShellBridge;
  veltoAppIcons?: { get(name: string): Promise<string | null> };
};

const globals = () => globalThis as unknown as Globals;

export const socialBridge = (): SocialBridge | null => globals().veltoSocial ?? null;
export const signalsBridge = (): SocialSignalsBridge | null => globals().veltoSocialSignals ?? null;
export const trayPanelBridge = (): TrayPanelBridge | null => globals().veltoTrayPanel ?? null;
export const trayPanelShellBridge = (): TrayPanelShellBridge | null =>
  globals().veltoTrayPanelShell ?? null;
export const appIconsBridge = () => globals().veltoAppIcons ?? null;
