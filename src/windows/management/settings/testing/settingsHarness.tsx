import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { MessageType, setRuntimePlatform, type RuntimePlatform } from '@velto/common';
import type { RuntimeSnapshot } from '@velto/common/windows';
import type { AnalyticsClient } from '../../../shell/telemetry/analyticsClient';
import { installAppBridge, type AppBridgeStandIn } from '../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';
import type { AppMessage } from '../../../shell/windowBridges';

export interface CapturedEvent {
  name: string;
  properties?: Record<string, unknown>;
}

/** An analytics client answering from a flag list and keeping every captured event. */
export function recordingAnalytics(flags: readonly string[], events: CapturedEvent[]) {
  const client: AnalyticsClient = {
    capture: (name, properties) => void events.push({ name, properties }),
    identify: () => undefined,
    reset: () => undefined,
    startSessionRecording: () => undefined,
    stopSessionRecording: () => undefined,
    readFlag: (flag) => ({ enabled: flags.includes(flag), resolved: true }),
    flagValue: (flag) => flags.includes(flag),
    flagPayload: () => undefined,
    onFlagsChanged: () => () => undefined,
    reloadFeatureFlags: () => undefined,
  };
  return client;
}

export interface SettingsHarnessOptions {
  settings?: Record<string, unknown>;
  user?: Record<string, unknown> | null;
  platform?: RuntimePlatform;
  flags?: readonly string[];
  social?: boolean;
  query?: string;
  /** Answers of invoked app messages by type; a function gets the payload. */
  answers?: Record<string, unknown>;
  snapshot?: Partial<RuntimeSnapshot>;
}

let currentLocation = '';
function LocationProbe() {
  const location = useLocation();
  currentLocation = location.search.replace(/^\?/, '');
  return null;
}

/**
 * Renders settings views against a stand-in core: written settings are applied and pushed back
 * in a new snapshot, as the core does; other messages are recorded.
 */
export async function renderSettings(ui: ReactNode, options: SettingsHarnessOptions = {}) {
  const platform = options.platform ?? 'darwin';
  setRuntimePlatform(platform);
  const bridge: AppBridgeStandIn = installAppBridge();
  const events: CapturedEvent[] = [];
  const settings: Record<string, unknown> = { showFloatingBar: true, ...options.settings };
  let sequence = 1;
  const snapshotOf = () =>
    makeSnapshot(sequence, {
      settings: partialSettings({ ...settings }),
      auth: options.user
        ? { status: 'signed_in', user: options.user as never, tokenPresent: true }
        : { status: 'signed_out', user: null, tokenPresent: false },
      social: { enabled: options.social === true },
      ...options.snapshot,
    });
  const answers = options.answers ?? {};
  bridge.answer = (message: AppMessage) => {
    const answer = answers[message.type];
    if (typeof answer === 'function')
      return (answer as (payload: unknown) => unknown)(message.payload);
    if (message.type === MessageType.RESET_SETTINGS) return {};
    return answer;
  };
  const view = await renderShell(
    <MemoryRouter initialEntries={[`/management?${options.query ?? ''}`]}>
      {ui}
      <LocationProbe />
    </MemoryRouter>,
    {
      snapshot: snapshotOf(),
      services: { platform, analytics: recordingAnalytics(options.flags ?? [], events) },
    },
  );
  const pushSettings = (patch: Record<string, unknown>) => {
    Object.assign(settings, patch);
    sequence += 1;
    act(() => view.core.push(snapshotOf()));
  };
  bridge.onSend = (message) => {
    if (message.type !== MessageType.SET_SETTING) return;
    const { key, value } = message.payload as { key: string; value: unknown };
    queueMicrotask(() => pushSettings({ [key]: value }));
  };
  const sent = (type: string) =>
    bridge.sent
      .filter(({ message }) => message.type === type)
      .map(({ message }) => message.payload);
  return {
    ...view,
    bridge,
    events,
    settings,
    pushSettings,
    sent,
    /** The values written to one setting, in order. */
    writes: (key: string) =>
      (sent(MessageType.SET_SETTING) as { key: string; value: unknown }[])
        .filter((write) => write.key === key)
        .map((write) => write.value),
    invoked: (type: string) =>
      bridge.invoked
        .filter(({ message }) => message.type === type)
        .map(({ message }) => message.payload),
    eventNames: () => events.map((event) => event.name),
    location: () => currentLocation,
  };
}

export function cleanUpSettings(bridge: AppBridgeStandIn | undefined): void {
  bridge?.remove();
  setRuntimePlatform(undefined);
}
