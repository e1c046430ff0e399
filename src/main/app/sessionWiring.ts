/**
 * The session every feature reads: the microphones and their timings, the runtime store the
 * windows mirror, who is signed in, and the dictation's state machine. They need only the
 * settings, so they come right after them and before every service that reads the session.
 */
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility } from '../logging/scopedEventLogger';
import { MicrophoneService } from '../microphones/microphoneService';
import { micTimingsFile, MicTimings } from '../microphones/micTimings';
import { DictationSessionMachine } from '../runtime/dictationSessionMachine';
import { RuntimeStore } from '../runtime/runtimeStore';
import { SignedInUser } from '../settings/signedInUser';
import type { TypedSettings } from './servicePorts';

export interface SessionDependencies {
  logFacility: LogFacility;
  platform: RuntimePlatform;
  userDataFolder: string;
  settings: TypedSettings;
}

export function createSessionServices(deps: SessionDependencies) {
  const { logFacility, settings } = deps;
  const microphones = new MicrophoneService({ settings, logFacility, platform: deps.platform });
  const micTimings = new MicTimings({
    store: micTimingsFile(deps.userDataFolder, logFacility),
    logFacility,
  });
  const runtimeStore = new RuntimeStore(settings.getSettings());
  const signedInUser = new SignedInUser(runtimeStore);
  const sessionMachine = new DictationSessionMachine();
  return { microphones, micTimings, runtimeStore, signedInUser, sessionMachine };
}
