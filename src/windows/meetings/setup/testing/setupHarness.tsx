/**
 * Renders the set-up dialog host the way the management window does, for window tests: a router,
 * the runtime mirror with the test's settings, window services with the test's feature flags, the
 * scripted meetings bridge and a permission cache whose reads the test answers.
 */
import { act } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { MemoryRouter, useLocation, type Location } from 'react-router';
import { vi } from 'vitest';
import { MessageType } from '@velto/common';
import { flagsClient } from './flagsClient';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';
import type { AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import {
  SystemAudioPermissionContext,
  SystemAudioPermissionStore,
  useOpenNotetakerSetup,
  type OpenNotetakerSetup,
} from '../../setupState';
import { AgentSetupProvider } from '../AgentSetupProvider';

export { flagsClient };

/** A permission cache whose reads answer `read` (a function may hold or fail them). */
export function permissionCache(read: () => Promise<unknown>, request?: () => Promise<unknown>) {
  const core = {
    getSystemAudioPermission: vi.fn(read),
    requestSystemAudio: vi.fn(request ?? (async () => ({ status: 'granted' }))),
  };
  return { store: new SystemAudioPermissionStore(core, () => true), core };
}

export interface SetupHarnessOptions {
  settings?: Record<string, unknown>;
  flags?: Record<string, boolean>;
  permission?: SystemAudioPermissionStore;
}

export interface SetupHarness {
  open(...args: Parameters<OpenNotetakerSetup>): void;
  /** The router's location after the last navigation. */
  location(): Location;
}

export async function renderSetupHost(options: SetupHarnessOptions = {}): Promise<SetupHarness> {
  let opener: OpenNotetakerSetup = () => undefined;
  let location: Location | null = null;
  const Capture = () => {
    opener = useOpenNotetakerSetup();
    const here = useLocation();
    useEffect(() => {
      location = here;
    }, [here]);
    return null;
  };
  const permission = options.permission ?? permissionCache(async () => 'granted').store;
  const ui: ReactNode = (
    <MemoryRouter initialEntries={['/?tab=Home']}>
      <SystemAudioPermissionContext.Provider value={permission}>
        <AgentSetupProvider>
          <Capture />
        </AgentSetupProvider>
      </SystemAudioPermissionContext.Provider>
    </MemoryRouter>
  );
  await renderShell(ui, {
    snapshot: makeSnapshot(1, { settings: partialSettings(options.settings ?? {}) }),
    services: { analytics: options.flags ? flagsClient(options.flags) : null },
  });
  await act(async () => {});
  return {
    open: (step, openOptions) => {
      act(() => opener(step, openOptions));
    },
    location: () => location!,
  };
}

/** The settings this window asked the core to write, in order. */
export function settingWrites(app: AppBridgeStandIn): Array<{ key: string; value: unknown }> {
  return app.sent
    .filter((entry) => entry.message.type === MessageType.SET_SETTING)
    .map((entry) => entry.message.payload as { key: string; value: unknown });
}

export function externalOpens(app: AppBridgeStandIn): unknown[] {
  return app.sent
    .filter((entry) => entry.message.type === MessageType.OPEN_EXTERNAL)
    .map((entry) => entry.message.payload);
}
