/**
 * Stand-in of the pet progress sync until it is built: the pet switch is stored locally, nothing
 * reaches the service, and the pet reads as not adopted.
 */
import type { PetSyncService } from '../../ipc/ipcPorts';

export class PetSyncStandIn implements PetSyncService {
  constructor(private readonly settings: { setSetting(key: string, value: unknown): void }) {}
  setEnabled(enabled: boolean): unknown {
    this.settings.setSetting('petFloaterEnabled', enabled);
    return undefined;
  }
  recordSend(): void {}
  reconcile(): unknown {
    return undefined;
  }
  async refresh(): Promise<unknown> {
    return { ok: false };
  }
  async patch(): Promise<unknown> {
    throw new Error('No pet body to edit');
  }
  claimSecret(): unknown {
    return null;
  }
  recordOverheat(): unknown {
    return null;
  }
  clearGranted(): unknown {
    return null;
  }
  async adopted(): Promise<unknown> {
    return { adopted: false, locked_items: [] };
  }
}
