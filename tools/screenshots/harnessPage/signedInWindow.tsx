/**
 * The management window signed in on a stand-in core: a harness page opens it with its user,
 * settings and answers, puts its own stand-ins in place, then shows its view.
 */
import type { ReactNode } from 'react';
import {
  createStore,
  MessageType,
  parseLocalFeatureFlags,
  setUser,
  type AppStore,
  type UserProfile,
} from '@velto/common';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { localAnalyticsClient } from '../../../src/windows/shell/telemetry/localAnalytics';
import type { AppBridgeStandIn } from '../../../src/windows/shell/testing/appBridgeStandIn';
import type { AppMessage } from '../../../src/windows/shell/windowBridges';
import { answerSettingsReads, signedInSnapshot, startCoreStandIn } from './coreStandIn';
import { renderManagementWindow } from './managementWindow';
import { presentManagementWindow, type WindowPageOptions } from './windowPage';

export interface SignedInWindowOptions extends WindowPageOptions {
  user: UserProfile;
  /** Settings in the runtime snapshot and in the answers to settings reads. */
  settings: Record<string, unknown>;
  /** Answers the invokes that are not settings reads. */
  answer?: (message: AppMessage) => unknown;
  /** Parts of the runtime snapshot over the signed-in one. */
  snapshot?: Partial<RuntimeSnapshot>;
  /** Local feature flags switched on. */
  flags?: readonly string[];
}

export interface SignedInWindow {
  bridge: AppBridgeStandIn;
  store: AppStore;
  /** Mounts `view` in the window; the core then reports the window visible. */
  show(view: ReactNode): void;
}

export async function openSignedInWindow(options: SignedInWindowOptions): Promise<SignedInWindow> {
  presentManagementWindow(options);
  const bridge = answerSettingsReads(options.settings, options.answer);
  const store = createStore();
  store.dispatch(setUser(options.user));
  const { mirror } = await startCoreStandIn(
    signedInSnapshot(options.user, options.settings, options.snapshot),
  );
  const analytics = localAnalyticsClient(parseLocalFeatureFlags((options.flags ?? []).join(',')));
  return {
    bridge,
    store,
    show(view) {
      renderManagementWindow({ mirror, store, platform: options.platform, analytics }, view);
      // The core says the window is visible once its page has loaded.
      setTimeout(
        () =>
          bridge.push({
            type: MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
            payload: { visible: true },
          }),
        0,
      );
    },
  };
}
