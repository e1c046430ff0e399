/**
 * The one owner of the services that the "app" channel's set-up builds during initialisation:
 * the channel's handler and the automation service it shares with the automation socket. The
 * set-up fills them in once; every other service reads them here.
 */
import type { IPCMain } from '../ipc/ipcMain';
import type { IpcAutomationService } from '../ipc/ipcPorts';

export class AppChannelServices {
  /** The "app" channel's handler; null until initialisation set the channel up. */
  handler: IPCMain | null = null;
  /** The automation service as the channel and the automation socket use it. */
  automationService: IpcAutomationService | null = null;
}
