/**
 * The core as a harness page meets it: the app bridge answering settings reads, and the runtime
 * snapshot mirror holding the one snapshot the stand-in core answered its first read with.
 */
import { MessageType, type UserProfile } from '@velto/common';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { RuntimeSnapshotStore } from '../../../src/windows/shell/runtimeSnapshotStore';
import {
  installAppBridge,
  type AppBridgeStandIn,
} from '../../../src/windows/shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import type { AppMessage } from '../../../src/windows/shell/windowBridges';
import { APP_VERSION } from './windowPage';

/** The settings of a user who finished onboarding and its guide and is signed in. */
export const SIGNED_IN_SETTINGS: Readonly<Record<string, unknown>> = {
  onboardingComplete: true,
  postOnboardingGuideComplete: true,
  postOnboardingGuideCategory: 'coding',
  // A token of the service's form (its middle part names user 1), so the profile cache binds to it.
  token: 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoxfQ.shot',
};

/** The user the harness pages sign in, unless a page brings its own. */
export const STAND_IN_USER = {
  id: 1,
  email: 'ada@example.com',
  name: 'Ada Lovelace',
  given_name: 'Ada',
  is_staff: false,
} as unknown as UserProfile;

/**
 * Installs the app bridge: `get_setting` and `get_settings` read `settings`, every other invoke
 * gets what `answer` returns.
 */
export function answerSettingsReads(
  settings: Record<string, unknown>,
  answer: (message: AppMessage) => unknown = () => undefined,
): AppBridgeStandIn {
  const bridge = installAppBridge();
  bridge.answer = (message) => {
    if (message.type === MessageType.GET_SETTING) return settings[message.payload as string];
    if (message.type === MessageType.GET_SETTINGS) return settings;
    return answer(message);
  };
  return bridge;
}

export interface CoreStandIn {
  mirror: RuntimeSnapshotStore;
  /** Pushes a later snapshot, as the core does when its state changes. */
  push(snapshot: RuntimeSnapshot): void;
}

/** A runtime snapshot mirror whose first read the stand-in core has answered with `first`. */
export async function startCoreStandIn(first: RuntimeSnapshot): Promise<CoreStandIn> {
  const core = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => core.bridge);
  const mirrored = mirror.initialize();
  core.answer(first);
  await mirrored;
  return { mirror, push: core.push };
}

/** The snapshot of `user` signed in with `settings`, in this app's version; `parts` replace parts. */
export function signedInSnapshot(
  user: UserProfile,
  settings: Record<string, unknown>,
  parts: Partial<RuntimeSnapshot> = {},
): RuntimeSnapshot {
  const base = makeSnapshot(1);
  return makeSnapshot(1, {
    auth: { status: 'signed_in', user, tokenPresent: true },
    settings: partialSettings(settings),
    runtime: { ...base.runtime, version: APP_VERSION },
    ...parts,
  });
}
