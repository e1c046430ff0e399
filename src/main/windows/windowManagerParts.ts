/**
 * The windows the manager owns beside the bar, the management window and the meeting windows: caption
 * windows, the hidden translation runtime window, the pen overlay and the tray. Each is given
 * to the manager ready-made; the manager only routes pushes and calls to them.
 */
import type {
  LiveStreamCaptionsCaptureControl,
  LiveStreamCaptionsSocketCommand,
  MessageRecord,
} from '@velto/common';
import type { IpcSender, Rectangle, ShellWindow } from '../../../platform/shell';
import type { Bitmap } from '../tray/bitmap';

export interface CaptionWindowsPart {
  /** Queues a push for every caption window that exists (each filters by its own list). */
  queueMessage(message: MessageRecord): void;
  /** Every caption window; `camera` ones are drawn off-screen for the virtual camera. */
  windows(): readonly { window: ShellWindow; camera: boolean }[];
  sync(state: unknown): void;
  captureOutgoingPng(participantUuid: string): Promise<Uint8Array | null>;
  closeAll(): void;
}

export interface RuntimeWindowPart {
  getWindow(): ShellWindow | null;
  queueMessage(message: MessageRecord): void;
  create(): void;
  sendSystemAudioCaptureControl(command: LiveStreamCaptionsCaptureControl): void;
  sendSocketCommand(command: LiveStreamCaptionsSocketCommand): void;
  close(): void;
}

export interface TrayPart {
  create(): void;
  /** The tray panel takes the interface language at once. */
  sendToPanel(message: MessageRecord): void;
  setMicrophones?(list: readonly unknown[]): void;
  /** Rebuilds the menu on the next turn (settings and language changes). */
  updateContextMenu?(): void;
  setSocialEnabled?(flag: boolean): void;
  setRequestDot?(flag: boolean): void;
  /** The friends' faces drawn in place of the icon (macOS), or null for the plain icon. */
  setFaces(image: Bitmap | null): void;
  /** The native bridge saw a click outside the panel. */
  panelOutsideClick?(): void;
  destroy?(): void;
}

/** The pen's overlay and cursor windows, as the pen drives them. */
export interface PenOverlayPart {
  readonly kind?: 'pen-overlay';
  show?(bounds: Rectangle, cursorRects?: readonly Rectangle[]): void;
  release?(): void;
  hide?(): void;
  send?(channel: string, ...args: unknown[]): void;
  isFrom?(sender: IpcSender): boolean;
  getWindow?(): ShellWindow | null;
}
