import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import {
  AccessibilityPermissionReactions,
  type AccessibilityPermissionReactionsDependencies,
} from './accessibilityPermissionReactions';

function setup(options: { onboardingComplete?: boolean; window?: 'open' | 'destroyed' | 'none' }) {
  const calls: string[] = [];
  const window = {
    isDestroyed: () => options.window === 'destroyed',
    restore: () => calls.push('restore'),
    show: () => calls.push('show'),
    focus: () => calls.push('focus'),
  };
  const deps = {
    log: { info: vi.fn() },
    runtime: { setAccessibilityPermission: vi.fn() },
    broadcast: vi.fn(),
    startBridge: vi.fn(() => void calls.push('startBridge')),
    dropBridge: vi.fn(() => void calls.push('dropBridge')),
    onboardingComplete: () => options.onboardingComplete ?? false,
    managementWindow: () => (options.window === 'none' ? null : window),
    focusApp: vi.fn(() => void calls.push('focusApp')),
  } satisfies AccessibilityPermissionReactionsDependencies;
  return { reactions: new AccessibilityPermissionReactions(deps), deps, calls };
}

describe('AccessibilityPermissionReactions', () => {
  it.each([true, false])('publishes %s to the snapshot and the windows', (granted) => {
    const { reactions, deps } = setup({});
    reactions.publish(granted);
    expect(deps.runtime.setAccessibilityPermission).toHaveBeenCalledWith(granted);
    expect(deps.broadcast).toHaveBeenCalledWith(MessageType.ACCESSIBILITY_PERMISSION_CHANGED, {
      granted,
    });
  });

  it.each([
    { onboardingComplete: false, window: 'open', raised: true },
    { onboardingComplete: true, window: 'open', raised: false },
    { onboardingComplete: false, window: 'destroyed', raised: false },
    { onboardingComplete: false, window: 'none', raised: false },
  ] as const)(
    'a grant starts the bridge; onboarding $onboardingComplete, window $window → raised $raised',
    ({ onboardingComplete, window, raised }) => {
      const { reactions, deps, calls } = setup({ onboardingComplete, window });
      reactions.granted();
      expect(calls).toEqual(
        raised ? ['startBridge', 'restore', 'show', 'focus', 'focusApp'] : ['startBridge'],
      );
      expect(deps.runtime.setAccessibilityPermission).toHaveBeenCalledWith(true);
    },
  );

  it('a revocation drops the bridge and says so', () => {
    const { reactions, deps, calls } = setup({ onboardingComplete: true });
    reactions.revoked();
    expect(calls).toEqual(['dropBridge']);
    expect(deps.runtime.setAccessibilityPermission).toHaveBeenCalledWith(false);
    expect(deps.log.info).toHaveBeenCalledOnce();
  });
});
