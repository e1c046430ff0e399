import { describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { FloatingWindowGate } from './floatingWindowGate';

interface World {
  token: boolean;
  bridge: string | null;
  settings: Record<string, unknown>;
  settingUp: boolean;
}

const ready: World = {
  token: true,
  bridge: 'connected',
  settings: { onboardingComplete: true },
  settingUp: false,
};

function setup(world: World) {
  const logs = createMemoryLogFacility();
  const createFloatingWindow = vi.fn();
  const gate = new FloatingWindowGate({
    logFacility: logs,
    hasToken: () => world.token,
    bridge: () => (world.bridge === null ? null : { status: world.bridge }),
    settings: { getSetting: (key) => world.settings[key] },
    isSettingUp: () => world.settingUp,
    createFloatingWindow,
  });
  return { gate, logs, createFloatingWindow };
}

describe('the floating-window gate', () => {
  it.each<[string, Partial<World>, string]>([
    ['everything ready', {}, 'none'],
    [
      'the initial set-up done instead of onboarding',
      { settings: { initialSetupComplete: true } },
      'none',
    ],
    ['signed out', { token: false }, 'token'],
    ['no bridge', { bridge: null }, 'bridge'],
    ['a bridge still connecting', { bridge: 'connecting' }, 'bridge'],
    ['set-up not done', { settings: { onboardingComplete: 'yes' } }, 'setup'],
    ['an update being set up', { settingUp: true }, 'updating'],
    [
      'everything blocking',
      { token: false, bridge: 'degraded', settings: {}, settingUp: true },
      'token,bridge,setup,updating',
    ],
  ])('%s → blocked by %s', (_name, change, blockedBy) => {
    const h = setup({ ...ready, ...change });
    h.gate.createIfReady();
    expect(h.logs.texts('Main')).toEqual([`floating.create_gate blocked_by=${blockedBy}`]);
    expect(h.createFloatingWindow).toHaveBeenCalledTimes(blockedBy === 'none' ? 1 : 0);
  });

  it('logs only when the blockers change and creates the bar each time nothing blocks', () => {
    const world: World = { ...ready, token: false, bridge: 'connecting' };
    const h = setup(world);
    h.gate.createIfReady();
    h.gate.createIfReady();
    world.token = true;
    h.gate.createIfReady();
    world.bridge = 'connected';
    h.gate.createIfReady();
    h.gate.createIfReady();
    expect(h.logs.texts('Main')).toEqual([
      'floating.create_gate blocked_by=token,bridge',
      'floating.create_gate blocked_by=bridge',
      'floating.create_gate blocked_by=none',
    ]);
    expect(h.createFloatingWindow).toHaveBeenCalledTimes(2);
  });
});
