import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaAccessStatus } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { PermissionManager } from './permissionManager';

function system(initial: Partial<Record<'microphone' | 'screen', MediaAccessStatus>> = {}) {
  const state = {
    status: { microphone: 'granted', screen: 'granted', ...initial } as Record<
      string,
      MediaAccessStatus
    >,
    trusted: true,
    asked: [] as string[],
    prompts: 0,
    listings: 0,
    askAnswer: true as boolean | Error,
    grantScreenOnListing: false,
  };
  const deps = {
    system: {
      getMediaAccessStatus: (type: string) => state.status[type] ?? 'unknown',
      askForMediaAccess: async (type: 'microphone' | 'camera') => {
        state.asked.push(type);
        if (state.askAnswer instanceof Error) throw state.askAnswer;
        return state.askAnswer;
      },
      isTrustedAccessibilityClient: (prompt: boolean) => {
        if (prompt) state.prompts += 1;
        return state.trusted;
      },
    },
    listScreenCaptureSources: async () => {
      state.listings += 1;
      if (state.grantScreenOnListing) state.status.screen = 'granted';
      return [];
    },
  };
  return { state, deps };
}

function manager(platform: string, fake = system(), forceGrantPermissions = false) {
  const logs = createMemoryLogFacility();
  const permissions = new PermissionManager({
    ...fake.deps,
    platform,
    logFacility: logs,
    forceGrantPermissions,
  });
  return { permissions, logs, state: fake.state };
}

afterEach(() => vi.useRealTimers());

describe('PermissionManager: microphone', () => {
  it.each<[string, MediaAccessStatus, boolean, boolean]>([
    ['darwin', 'granted', false, true],
    ['darwin', 'not-determined', false, false],
    ['darwin', 'not-determined', true, true],
    ['win32', 'not-determined', false, true],
    ['win32', 'denied', true, false],
    ['win32', 'restricted', false, true],
    ['linux', 'denied', true, false],
  ])('%s with status %s and prompt %s answers %s', async (platform, status, prompt, expected) => {
    const { permissions } = manager(platform, system({ microphone: status }));
    expect(await permissions.requestMicrophonePermissions(prompt)).toBe(expected);
  });

  it('answers false and logs when asking the system fails', async () => {
    const fake = system({ microphone: 'not-determined' });
    fake.state.askAnswer = new Error('no media service');
    const { permissions, logs } = manager('darwin', fake);
    expect(await permissions.requestMicrophonePermissions(true)).toBe(false);
    expect(logs.texts('PermissionManager')[0]).toContain(
      'Failed to request microphone permission:',
    );
  });
});

describe('PermissionManager: screen capture and accessibility', () => {
  it('on macOS without a prompt answers from the status and lists no sources', async () => {
    const { permissions, state } = manager('darwin', system({ screen: 'denied' }));
    expect(await permissions.requestScreenCapturePermissions(false)).toBe(false);
    expect(state.listings).toBe(0);
  });

  it('on macOS with a prompt lists the sources once and reads the status again', async () => {
    const fake = system({ screen: 'not-determined' });
    fake.state.grantScreenOnListing = true;
    const { permissions, state } = manager('darwin', fake);
    expect(await permissions.requestScreenCapturePermissions(true)).toBe(true);
    expect(state.listings).toBe(1);
  });

  it.each(['win32', 'linux'])('on %s grants screen capture and accessibility', async (platform) => {
    const fake = system({ screen: 'denied' });
    fake.state.trusted = false;
    const { permissions } = manager(platform, fake);
    expect(await permissions.requestScreenCapturePermissions(true)).toBe(true);
    expect(permissions.requestAccessibilityPermissions(true)).toBe(true);
  });

  it('on macOS asks whether the process is trusted, with the prompt when asked', () => {
    const fake = system();
    fake.state.trusted = false;
    const { permissions, state } = manager('darwin', fake);
    expect(permissions.requestAccessibilityPermissions(false)).toBe(false);
    expect(permissions.requestAccessibilityPermissions(true)).toBe(false);
    expect(state.prompts).toBe(1);
  });

  it('grants everything when forced, without asking the system', async () => {
    const fake = system({ microphone: 'denied', screen: 'denied' });
    fake.state.trusted = false;
    const { permissions, state } = manager('darwin', fake, true);
    expect(await permissions.requestMicrophonePermissions(true)).toBe(true);
    expect(await permissions.requestScreenCapturePermissions(true)).toBe(true);
    expect(permissions.requestAccessibilityPermissions(true)).toBe(true);
    expect(state.asked).toEqual([]);
    expect(state.prompts).toBe(0);
  });
});

describe('PermissionManager: accessibility monitoring', () => {
  it('emits revoked and granted within one poll of a change', () => {
    vi.useFakeTimers();
    const { permissions, state } = manager('darwin');
    const events: string[] = [];
    permissions.on('permissionsGranted', () => events.push('granted'));
    permissions.on('permissionsRevoked', () => events.push('revoked'));
    permissions.startMonitoring();
    vi.advanceTimersByTime(2000);
    expect(events).toEqual([]);
    state.trusted = false;
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['revoked']);
    vi.advanceTimersByTime(6000);
    state.trusted = true;
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['revoked', 'granted']);
    permissions.cleanup();
    state.trusted = false;
    vi.advanceTimersByTime(10000);
    expect(events).toEqual(['revoked', 'granted']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['forced', 'darwin', true],
    ['on Windows', 'win32', false],
  ])('starts no timer and emits nothing when %s', (_label, platform, force) => {
    vi.useFakeTimers();
    const fake = system();
    const { permissions, state } = manager(platform, fake, force);
    const events: string[] = [];
    permissions.on('permissionsRevoked', () => events.push('revoked'));
    permissions.startMonitoring();
    state.trusted = false;
    vi.advanceTimersByTime(10000);
    expect(vi.getTimerCount()).toBe(0);
    expect(events).toEqual([]);
  });

  it('starts one timer however often monitoring is started', () => {
    vi.useFakeTimers();
    const { permissions } = manager('darwin');
    permissions.startMonitoring();
    permissions.startMonitoring();
    expect(vi.getTimerCount()).toBe(1);
    permissions.stopMonitoring();
    expect(permissions.isMonitoring).toBe(false);
  });
});
