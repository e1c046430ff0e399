import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { SetupProgress, type SetupProgressDependencies } from './setupProgress';

function setup(
  options: {
    bridgeStatus?: string | null;
    values?: Record<string, unknown>;
    window?: { destroyed?: boolean; focused?: boolean } | null;
    context?: unknown;
  } = {},
) {
  const values: Record<string, unknown> = { ...options.values };
  const bridge = {
    status: options.bridgeStatus ?? 'connected',
    sendMessage: vi.fn(async () => true),
  };
  const window = options.window === undefined ? {} : options.window;
  const deps = {
    log: { info: vi.fn() },
    settings: {
      getSetting: (key: string) => values[key],
      setSetting: vi.fn((key: string, value: unknown) => void (values[key] = value)),
    },
    createFloatingWindowIfReady: vi.fn(),
    bridge: () => (options.bridgeStatus === null ? null : bridge),
    startPostOnboardingSpotlight: vi.fn(),
    managementWindow: () =>
      window && {
        isDestroyed: () => window.destroyed ?? false,
        isFocused: () => window.focused ?? true,
      },
    trialAppContext: () => options.context,
    runtime: { setSetupState: vi.fn() },
  } satisfies SetupProgressDependencies;
  return { progress: new SetupProgress(deps), deps, bridge, values };
}

describe('SetupProgress', () => {
  it.each([
    { bridgeStatus: 'connected', spotlight: true },
    { bridgeStatus: 'connecting', spotlight: false },
    { bridgeStatus: null, spotlight: false },
  ])('onboarding complete with the bridge $bridgeStatus', ({ bridgeStatus, spotlight }) => {
    const { progress, deps, bridge } = setup({ bridgeStatus });
    progress.onboardingComplete();
    expect(deps.createFloatingWindowIfReady).toHaveBeenCalledOnce();
    expect(deps.startPostOnboardingSpotlight).toHaveBeenCalledTimes(spotlight ? 1 : 0);
    expect(bridge.sendMessage).toHaveBeenCalledTimes(spotlight ? 1 : 0);
    if (spotlight) {
      expect(bridge.sendMessage).toHaveBeenCalledWith({
        type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_START,
      });
    }
  });

  it('survives the bridge refusing the spotlight monitor', async () => {
    const { progress, bridge } = setup();
    bridge.sendMessage.mockRejectedValueOnce(new Error('gone'));
    expect(() => progress.onboardingComplete()).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('publishes the set-up state before the floating window gate reads it', () => {
    const { progress, deps } = setup();
    const order: string[] = [];
    deps.runtime.setSetupState.mockImplementation((busy: boolean) => order.push(`state ${busy}`));
    deps.createFloatingWindowIfReady.mockImplementation(() => order.push('gate'));
    progress.setSetupStatus(true, 'Checking for updates');
    progress.setSetupStatus(false);
    expect(deps.runtime.setSetupState.mock.calls).toEqual([
      [true, 'Checking for updates'],
      [false, ''],
    ]);
    expect(order).toEqual(['state true', 'gate', 'state false', 'gate']);
  });

  it('records each notetaker step once, keeping what was there', () => {
    const { progress, deps, values } = setup({ values: { notetakerSetupDone: 'garbled' } });
    progress.completeNotetakerSetup('calendar');
    progress.completeNotetakerSetup('calendar');
    progress.completeNotetakerSetup('microphone');
    expect(values.notetakerSetupDone).toEqual(['calendar', 'microphone']);
    expect(deps.settings.setSetting).toHaveBeenCalledTimes(2);
  });

  it('counts notes taken up to two', () => {
    const { progress, values } = setup();
    for (let i = 0; i < 4; i += 1) progress.countNotesTaken();
    expect(values.notetakerNotesTaken).toBe(2);
  });

  it.each([
    { window: {}, context: 'Notes', expected: 'Notes' },
    { window: { focused: false }, context: 'Notes', expected: null },
    { window: { destroyed: true }, context: 'Notes', expected: null },
    { window: null, context: 'Notes', expected: null },
    { window: {}, context: 42, expected: null },
  ])('trial app context: window $window, context $context', ({ window, context, expected }) => {
    const { progress } = setup({ window, context });
    expect(progress.trialAppContext()).toBe(expected);
  });
});
