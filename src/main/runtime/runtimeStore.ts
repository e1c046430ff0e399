/**
 * The one record of state that the core shares with its windows. Every change raises `sequence`
 * and emits "snapshotChanged" with a deep copy; readers and listeners never hold the store's own
 * record. The copy is frozen and made once per change: the core's many followers read a field
 * or two of it on every change, and a copy each cost a dictation's end several milliseconds.
 */
import { EventEmitter } from 'node:events';
import {
  deepFreeze,
  type AudioDeviceInfo,
  type SettingsRecord,
  type UserProfile,
} from '@velto/common';
import {
  deriveAuth,
  historySummary,
  initialSnapshot,
  windowSettings,
  type AudioCaptureProviderName,
  type AuthStatus,
  type DictationSessionState,
  type RuntimeProcessState,
  type RuntimeSnapshot,
} from './runtimeSnapshot';

export interface RuntimeStoreEvents {
  snapshotChanged: [snapshot: RuntimeSnapshot];
}

export interface AuthStateUpdate {
  status: AuthStatus;
  user: UserProfile | null;
  tokenPresent: boolean;
}

export interface DictationContextUpdate {
  targetApp: string | null;
  canPaste: boolean;
}

export interface DictationResultUpdate {
  sessionId: string | null;
  displayText: readonly string[];
  rawText: string | null;
}

function sameId(a: UserProfile['id'] | undefined, b: UserProfile['id'] | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** More followers than the core's services ever register points at a real leak. */
const FOLLOWERS_LIMIT = 40;

export class RuntimeStore extends EventEmitter<RuntimeStoreEvents> {
  private snapshot: RuntimeSnapshot;
  /** The frozen copy of `snapshot` at its current sequence, made when first asked for. */
  private shared: RuntimeSnapshot | undefined;
  /** The user for whom the social features are on; kept outside the snapshot. */
  private socialUserId: UserProfile['id'] | null = null;

  constructor(settings: SettingsRecord) {
    super();
    // Each feature service of the core follows the snapshot for as long as the app runs; Node's
    // default of 10 would report those long-lived followers as a leak.
    this.setMaxListeners(FOLLOWERS_LIMIT);
    this.snapshot = initialSnapshot(settings);
  }

  /** The current state, frozen: change nothing of it (a copy through `structuredClone` may be). */
  getSnapshot(): RuntimeSnapshot {
    this.shared ??= deepFreeze(structuredClone(this.snapshot));
    return this.shared;
  }

  setSettings(settings: SettingsRecord): void {
    this.snapshot.auth = deriveAuth(settings.token, this.snapshot.auth);
    this.snapshot.settings = windowSettings(settings);
    this.snapshot.history = historySummary(settings);
    this.push();
  }

  setAuthState({ status, user, tokenPresent }: AuthStateUpdate): void {
    const previous = this.snapshot.auth;
    const keepsPreview =
      previous.picturePreview !== undefined &&
      user !== null &&
      sameId(user.id, previous.user?.id) &&
      user.picture === previous.user?.picture;
    this.snapshot.auth = {
      status,
      user: user === null ? null : structuredClone(user),
      tokenPresent,
      ...(keepsPreview ? { picturePreview: previous.picturePreview } : {}),
    };
    this.push();
  }

  setProfilePicturePreview(
    userId: UserProfile['id'],
    sourcePicture: string | undefined,
    picture: string | undefined,
  ): void {
    const auth = this.snapshot.auth;
    const user = auth.status === 'signed_in' ? auth.user : null;
    if (!user || !sameId(user.id, userId) || user.picture !== sourcePicture) return;
    if (auth.picturePreview === picture) return;
    if (picture === undefined) delete auth.picturePreview;
    else auth.picturePreview = picture;
    this.push();
  }

  setSocialEnabled(userId: UserProfile['id'], enabled: boolean): void {
    if (!sameId(this.signedInUserId(), userId)) return;
    const next = enabled ? userId : null;
    if (next === this.socialUserId) return;
    this.socialUserId = next;
    this.push();
  }

  setAccessibilityPermission(granted: boolean): void {
    this.setRuntime({ hasAccessibilityPermission: granted });
  }

  setDictationKeyHeard(heard: boolean | null): void {
    if (this.snapshot.runtime.dictationKeyHeard === heard) return;
    this.setRuntime({ dictationKeyHeard: heard });
  }

  setSetupState(isSettingUp: boolean, message = ''): void {
    this.setRuntime({ isSettingUp, setupMessage: message });
  }

  setVersion(version: string): void {
    this.setRuntime({ version });
  }

  setLaunchedAfterAutoUpdate(): void {
    this.setRuntime({ launchedAfterAutoUpdate: true });
  }

  setAvailableMicrophones(
    jsMics: readonly AudioDeviceInfo[],
    nativeMics: readonly AudioDeviceInfo[],
    activeProvider: AudioCaptureProviderName,
  ): void {
    this.snapshot.devices = {
      jsMics: structuredClone([...jsMics]),
      nativeMics: structuredClone([...nativeMics]),
      activeProvider,
    };
    this.push();
  }

  setDictationSession({ phase, pttState, activationMode, leaseId }: DictationSessionState): void {
    Object.assign(this.snapshot.dictation, { phase, pttState, activationMode, leaseId });
    this.push();
  }

  setDictationContext({ targetApp, canPaste }: DictationContextUpdate): void {
    Object.assign(this.snapshot.dictation, { targetApp, canPaste });
    this.push();
  }

  setDictationResult({ sessionId, displayText, rawText }: DictationResultUpdate): void {
    Object.assign(this.snapshot.dictation, { sessionId, displayText: [...displayText], rawText });
    this.push();
  }

  private signedInUserId(): UserProfile['id'] | undefined {
    const { status, user } = this.snapshot.auth;
    return status === 'signed_in' ? user?.id : undefined;
  }

  private setRuntime(fields: Partial<RuntimeProcessState>): void {
    Object.assign(this.snapshot.runtime, fields);
    this.push();
  }

  private push(): void {
    if (!sameId(this.signedInUserId(), this.socialUserId ?? undefined)) {
      this.socialUserId = null;
    }
    this.snapshot.social = { enabled: this.socialUserId !== null };
    this.snapshot.sequence += 1;
    this.shared = undefined;
    this.emit('snapshotChanged', this.getSnapshot());
  }
}
