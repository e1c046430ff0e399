import type { IpcEvent } from '../../../platform/shell';
import type { IpcWindowManager, ManagedWindowKind } from './ipcPorts';

/**
 * Whether a message comes from the window of that kind: the page the shell names as sender must
 * be that window's live page. The kind is never taken from the message.
 */
export function senderIs(
  windowManager: Pick<IpcWindowManager, 'getWindow'>,
  event: IpcEvent,
  kind: ManagedWindowKind,
): boolean {
  const window = windowManager.getWindow(kind)?.getWindow();
  return !!window && !window.isDestroyed() && window.page.id === event.sender.pageId;
}
