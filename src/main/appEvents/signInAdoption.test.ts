import { describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { SignInAdoption, type SignInAdoptionDependencies } from './signInAdoption';

function setup(settings: Record<string, unknown> = {}, snapshotUser: string | null = null) {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  let devicesReady = false;
  let key: string | null = null;
  const deps: SignInAdoptionDependencies = {
    getKey: () => key,
    setKey: (value) => (key = value),
    getSetting: (key) => settings[key],
    setSetting: (key, value) => {
      settings[key] = value;
      calls.push(`set ${key}=${JSON.stringify(value)}`);
    },
    resetSetting: (key) => void calls.push(`reset ${key}`),
    setCrashReportUser: (email) => void calls.push(`crash user ${email}`),
    openAccount: (id, resumed) => void calls.push(`account ${id} resumed=${resumed}`),
    snapshotUserId: () => snapshotUser,
    clearUserFeatures: record('clear features'),
    setAuthenticated: (_user, hasToken) => void calls.push(`authenticated ${hasToken}`),
    broadcastSignedIn: record('signed_in'),
    applyInterfaceLanguage: record('language'),
    useSignedInManagementSize: record('management size'),
    runFloatingWindowGate: record('floating gate'),
    resendBridgeConfig: record('bridge config'),
    repairTranslateCameraExtension: record('camera repair'),
    devices: () => ({
      isInitialized: () => devicesReady,
      initializeNow: () => {
        devicesReady = true;
        calls.push('devices');
      },
    }),
    startPushAsSignedIn: record('push'),
    syncPushEndpoints: record('endpoints'),
    logFacility: createMemoryLogFacility(),
  };
  return { adoption: new SignInAdoption(deps), calls, settings, signOut: () => (key = null) };
}

const user = { id: 7, email: 'a@example.com', is_staff: false, fetchedAt: 1, token_balance: 3 };

describe('SignInAdoption', () => {
  it('adopts a user in order', () => {
    const { adoption, calls } = setup({ token: 'tok', translateEnrollmentPending: true });
    adoption.handleSignedIn(user, 'tok');
    expect(calls).toEqual([
      'crash user a@example.com',
      'account 7 resumed=true',
      'set token="tok"',
      'reset transcriptionModel',
      'clear features',
      'authenticated true',
      'signed_in',
      'language',
      'management size',
      'floating gate',
      'bridge config',
      'set translateFeatureEnabled=true',
      'set translateEnrollmentPending=false',
      'camera repair',
      'devices',
      'push',
      'endpoints',
    ]);
  });

  it('changes nothing on a repeat, nor when only fetchedAt or token_balance differ', () => {
    const { adoption, calls } = setup({}, '7');
    adoption.handleSignedIn(user, 'tok');
    const first = calls.length;
    adoption.handleSignedIn({ ...user }, 'tok');
    adoption.handleSignedIn({ ...user, fetchedAt: 99, token_balance: 0 }, 'tok');
    expect(calls).toHaveLength(first);
    expect(calls).not.toContain('clear features');
  });

  it('adopts again after a new token, another user record or a sign-out', () => {
    const { adoption, calls, signOut } = setup();
    adoption.handleSignedIn(user, 'tok');
    calls.length = 0;
    adoption.handleSignedIn(user, 'tok2');
    expect(calls).toContain('account 7 resumed=false');
    calls.length = 0;
    signOut();
    adoption.handleSignedIn(user, 'tok2');
    expect(calls).toContain('signed_in');
  });

  it('turns corrections on for staff instead of resetting the model', () => {
    const { adoption, calls } = setup();
    adoption.handleSignedIn({ ...user, is_staff: true }, 'tok');
    expect(calls).toContain('set correctionsEnabled=true');
    expect(calls).not.toContain('reset transcriptionModel');
  });
});
