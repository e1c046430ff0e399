/**
 * The one owner of the services that initialisation builds once the shell is ready: the runtime
 * channel's server and the meetings service. Services built earlier read them here; before
 * initialisation (and after shut-down) there are none, and each question answers as for none.
 */
import type { DictationActionInput } from '@velto/common';
import type { RuntimeIpcServer } from '../runtime/runtimeIpcServer';
import type { BuiltMeetingsService } from './meetings/meetingsPorts';

export interface Initialised {
  readonly runtimeIpcServer: RuntimeIpcServer;
  readonly meetings: BuiltMeetingsService;
}

export class InitialisedServices {
  private built: Initialised | null = null;

  get exists(): boolean {
    return this.built !== null;
  }

  get runtimeIpcServer(): RuntimeIpcServer | null {
    return this.built?.runtimeIpcServer ?? null;
  }

  /** The meetings service; null until initialisation built it. */
  get meetings(): BuiltMeetingsService | null {
    return this.built?.meetings ?? null;
  }

  adopt(built: Initialised): void {
    this.built = built;
  }

  drop(): void {
    this.built = null;
  }

  hasRuntimeOwner(): boolean {
    return this.built?.runtimeIpcServer.hasRuntimeOwner() ?? false;
  }

  broadcastDictationAction(action: DictationActionInput): void {
    this.built?.runtimeIpcServer.broadcastDictationAction(action);
  }
}
