/**
 * The least of the core services other work is still building, so the controller runs end to
 * end meanwhile: a settings-and-microphones automation service, an automation router that knows
 * no command, transcript sync that is not available yet, no command-line tool and no glass.
 */
import type { AutomationRouter } from '../../automation/automationServer';
import type { CommandLineToolOperations, IpcAutomationService } from '../../ipc/ipcPorts';
import type { TranscriptSync } from '../ipcAdapters';

export const NOT_AVAILABLE_YET = "Velto couldn't do that in this build. Try again in a moment.";

export class AutomationServiceStandIn implements IpcAutomationService {
  constructor(
    private readonly deps: {
      settings: {
        setSetting(key: string, value: unknown): void;
        resetSetting(key: string): unknown;
      };
      microphones: {
        changeMicrophone(id: string, name: string, source?: string, auto?: boolean): boolean;
      };
      listNativeAudioDevices(): Promise<unknown[]>;
    },
  ) {}
  applySetting(key: string, value: unknown): unknown {
    this.deps.settings.setSetting(key, value);
    return { key, value };
  }
  resetSetting(key: string): unknown {
    return this.deps.settings.resetSetting(key);
  }
  changeMicrophone(
    micId: unknown,
    micName: unknown,
    source: string,
    isAutoSwitch: unknown,
  ): unknown {
    if (typeof micId !== 'string') return false;
    return this.deps.microphones.changeMicrophone(
      micId,
      typeof micName === 'string' ? micName : micId,
      source,
      isAutoSwitch === true,
    );
  }
  listNativeAudioDevices(): Promise<unknown[]> {
    return this.deps.listNativeAudioDevices();
  }
}

export const automationRouterStandIn: AutomationRouter = {
  handleAuthHello: () => ({
    ok: false,
    error: { code: 'unavailable', message: NOT_AVAILABLE_YET },
  }),
  dispatch: () => {
    throw new Error(NOT_AVAILABLE_YET);
  },
};

const unavailable = async (): Promise<never> => {
  throw new Error(NOT_AVAILABLE_YET);
};

export const transcriptSyncStandIn: TranscriptSync = {
  applyTranscriptCustomizationOperations: unavailable,
  refreshTranscriptCustomizationsIfChanged: async () => ({ changed: false }),
  refreshTranscriptionHistory: async () => ({ refreshed: false }),
  fetchHistoryPage: unavailable,
  deleteHistoryItem: unavailable,
  updateHistoryItem: unavailable,
  clearTranscriptionHistory: unavailable,
};

export const commandLineToolStandIn: CommandLineToolOperations = {
  getCommandLineToolStatus: async () => ({ installed: false, available: false }),
  installCommandLineTool: async () => ({ success: false, error: NOT_AVAILABLE_YET }),
  uninstallCommandLineTool: async () => ({ success: false, error: NOT_AVAILABLE_YET }),
  signInCommandLineTool: async () => ({ success: false, error: NOT_AVAILABLE_YET }),
};

/** Without the glass module no geometry is accepted. */
export const glassStandIn = {
  parseGlassGeometry: (): null => null,
  parseGlassPanel: (): null => null,
};

/** Watches nothing and learns nothing until the edit learner exists. */
export const editLearnerStandIn = () => ({
  startWatch: () => undefined,
  handle: async () => undefined,
});
