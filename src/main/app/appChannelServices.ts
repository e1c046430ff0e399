/**
 * The one owner of the services that the "app" channel's set-up builds during initialisation:
 * the channel's handler, the automation service it shares with the automation socket, and the
 * live translation service. The set-up fills them in once; every other service reads them here.
 */
import type { AutomationService } from '../automation/automationService';
import type { IPCMain } from '../ipc/ipcMain';
import type { IpcAutomationService } from '../ipc/ipcPorts';
import type { LiveStreamCaptions } from './applicationParts';

export class AppChannelServices {
  /** The "app" channel's handler; null until initialisation set the channel up. */
  handler: IPCMain | null = null;
  /** The automation service as the channel and the automation socket use it. */
  automationService: IpcAutomationService | null = null;
  /** The automation service itself, which the automation server routes to. */
  automation: AutomationService | null = null;
  liveStreamCaptions: LiveStreamCaptions | null = null;
}
