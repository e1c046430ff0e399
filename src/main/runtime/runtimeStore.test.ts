import { describe, expect, it } from 'vitest';
import { createDefaultSettings, type SettingsRecord, type UserProfile } from '@velto/common';
import { RuntimeStore } from './runtimeStore';
import type { RuntimeSnapshot } from './runtimeSnapshot';

const user: UserProfile = { id: 42, email: 'ada@example.com', picture: 'https://pics/a.png' };

function settings(overrides: Partial<SettingsRecord> = {}): SettingsRecord {
  return { ...createDefaultSettings(), ...overrides };
}

function recordingStore(initial: SettingsRecord = settings()) {
  const store = new RuntimeStore(initial);
  const pushes: RuntimeSnapshot[] = [];
  store.on('snapshotChanged', (snapshot) => pushes.push(snapshot));
  return { store, pushes };
}

function signedIn(): ReturnType<typeof recordingStore> {
  const recording = recordingStore(settings({ token: 'secret-token' }));
  recording.store.setAuthState({ status: 'signed_in', user, tokenPresent: true });
  recording.pushes.length = 0;
  return recording;
}

describe('RuntimeStore', () => {
  it('starts with a stored token as uninitialised at sequence 0 and counts every push', () => {
    const { store, pushes } = recordingStore(settings({ token: 'secret-token' }));
    expect(store.getSnapshot()).toMatchObject({
      sequence: 0,
      auth: { status: 'uninitialized', user: null, tokenPresent: true },
      dictation: { phase: 'idle', pttState: 'inactive', leaseId: null, displayText: [] },
      devices: { jsMics: [], nativeMics: [], activeProvider: 'javascript' },
      runtime: { hasAccessibilityPermission: null, isSettingUp: true, setupMessage: '' },
      social: { enabled: false },
    });
    store.setVersion('1.2.3');
    store.setSetupState(false);
    expect(pushes.map((p) => p.sequence)).toEqual([1, 2]);
    expect(pushes[1]?.runtime).toMatchObject({ version: '1.2.3', isSettingUp: false });
  });

  it('never puts the sign-in token into the snapshot', () => {
    const { store, pushes } = recordingStore(settings({ token: 'secret-token' }));
    store.setSettings(settings({ token: 'other-secret' }));
    for (const snapshot of [store.getSnapshot(), ...pushes]) {
      expect(snapshot.settings).not.toHaveProperty('token');
      expect(JSON.stringify(snapshot)).not.toMatch(/secret/);
    }
  });

  it.each([
    ['no token', '', undefined, { status: 'signed_out', user: null, tokenPresent: false }],
    ['a token, no user yet', 'tok', undefined, { status: 'uninitialized', tokenPresent: true }],
    ['a token and a user', 'tok', user, { status: 'signed_in', user, tokenPresent: true }],
  ] as const)('derives sign-in state from settings with %s', (_name, token, known, expected) => {
    const { store } = recordingStore(settings({ token: 'tok' }));
    if (known) store.setAuthState({ status: 'signed_in', user: known, tokenPresent: true });
    store.setSettings(settings({ token }));
    expect(store.getSnapshot().auth).toMatchObject(expected);
  });

  it('summarises the history setting', () => {
    const { store } = recordingStore();
    store.setSettings(
      settings({
        history: [
          { timestamp: '2026-01-02T00:00:00.000Z', content: 'newest' },
          { timestamp: '2026-01-01T00:00:00.000Z', content: 'older' },
        ],
      }),
    );
    expect(store.getSnapshot().history).toEqual({
      count: 2,
      lastItemAt: '2026-01-02T00:00:00.000Z',
    });
  });

  it('hands out frozen copies that cannot change its record and stay as they were', () => {
    const { store, pushes } = recordingStore();
    store.setDictationResult({ sessionId: 's1', displayText: ['hello'], rawText: 'hello' });
    expect(() => pushes[0]!.dictation.displayText.push('tampered')).toThrow(TypeError);
    const read = store.getSnapshot();
    expect(() => (read.dictation.sessionId = 'tampered')).toThrow(TypeError);
    expect(store.getSnapshot().dictation.displayText).toEqual(['hello']);
    store.setDictationResult({ sessionId: 's2', displayText: ['next'], rawText: 'next' });
    expect(read.dictation.sessionId).toBe('s1');
    expect(store.getSnapshot().dictation.sessionId).toBe('s2');
    // One copy per change, whoever reads it.
    expect(store.getSnapshot()).toBe(pushes[1]);
  });

  describe('profile picture preview', () => {
    it('shows a preview only for the signed-in user whose picture it replaces', () => {
      const { store, pushes } = signedIn();
      store.setProfilePicturePreview(7, user.picture, 'data:new');
      store.setProfilePicturePreview(42, 'https://pics/stale.png', 'data:new');
      expect(pushes).toHaveLength(0);
      store.setProfilePicturePreview(42, user.picture, 'data:new');
      expect(store.getSnapshot().auth.picturePreview).toBe('data:new');
      store.setProfilePicturePreview(42, user.picture, 'data:new');
      expect(pushes).toHaveLength(1);
    });

    it('keeps the preview across a refresh of the same user and drops it on a new picture', () => {
      const { store } = signedIn();
      store.setProfilePicturePreview(42, user.picture, 'data:new');
      store.setAuthState({ status: 'signed_in', user: { ...user }, tokenPresent: true });
      expect(store.getSnapshot().auth.picturePreview).toBe('data:new');
      store.setAuthState({
        status: 'signed_in',
        user: { ...user, picture: 'https://pics/b.png' },
        tokenPresent: true,
      });
      expect(store.getSnapshot().auth).not.toHaveProperty('picturePreview');
    });
  });

  describe('social features', () => {
    it('ignores another user and pushes only when the flag changes', () => {
      const { store, pushes } = signedIn();
      store.setSocialEnabled(7, true);
      expect(pushes).toHaveLength(0);
      store.setSocialEnabled(42, true);
      store.setSocialEnabled(42, true);
      expect(pushes.map((p) => p.social.enabled)).toEqual([true]);
    });

    it('turns off with the next push after the user signs out', () => {
      const { store, pushes } = signedIn();
      store.setSocialEnabled(42, true);
      store.setAuthState({ status: 'signed_out', user: null, tokenPresent: false });
      expect(pushes.at(-1)?.social.enabled).toBe(false);
      store.setAuthState({ status: 'signed_in', user, tokenPresent: true });
      expect(store.getSnapshot().social.enabled).toBe(false);
    });
  });
});
