import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { setPetFeatureFlagEnabled } from '@velto/common';
import { AppChannelClient } from '../appChannelClient';
import { useRuntimeSnapshot } from '../runtimeHooks';
import { useWindowServices } from '../windowServices';
import { useFeatureFlag } from './useFeatureFlag';

export const PET_FEATURE_FLAG = 'pet';

/** What a relay sends for a status: false when signed out, the flag once ready, else nothing. */
export function relayValue(
  status: string,
  userId: unknown,
  flag: { enabled: boolean; resolved: boolean },
  waitForResolve: boolean,
): boolean | undefined {
  if (status === 'signed_out') return false;
  if (status !== 'signed_in') return undefined;
  if (userId === undefined || userId === null || userId === '') return undefined;
  if (waitForResolve && !flag.resolved) return undefined;
  return flag.enabled;
}

function useRelay(
  flagName: string,
  report: (enabled: boolean) => void,
  options: { waitForResolve: boolean; requireFlagPlatform?: boolean },
) {
  const snapshot = useRuntimeSnapshot();
  const { platform } = useWindowServices();
  const flag = useFeatureFlag(flagName);
  const status = snapshot.auth.status;
  const userId = snapshot.auth.user?.id;
  const enabled = options.requireFlagPlatform
    ? flag.enabled && (platform === 'darwin' || platform === 'win32')
    : flag.enabled;
  const resolved = options.waitForResolve ? flag.resolved : true;
  useEffect(() => {
    const value = relayValue(status, userId, { enabled, resolved }, options.waitForResolve);
    if (value !== undefined) report(value);
    // A relay sends again whenever the status, the user or the flag changes.
  }, [status, userId, enabled, resolved, report, options.waitForResolve]);
}

function TranslateRelay() {
  useRelay('realtime-translate', AppChannelClient.translateFeatureFlagChanged, {
    waitForResolve: true,
  });
  return null;
}

function MeetingsRelay() {
  useRelay('meetings', AppChannelClient.meetingsFeatureFlagChanged, { waitForResolve: true });
  return null;
}

function PenRelay() {
  useRelay('pen', AppChannelClient.penFeatureFlagChanged, {
    waitForResolve: false,
    requireFlagPlatform: true,
  });
  return null;
}

function WindowsPostSessionRelay() {
  useRelay('windows-post-session', AppChannelClient.windowsPostSessionFeatureFlagChanged, {
    waitForResolve: true,
  });
  return null;
}

function PetRelay() {
  const dispatch = useDispatch();
  const signedIn = useRuntimeSnapshot().auth.status === 'signed_in';
  const flag = useFeatureFlag(PET_FEATURE_FLAG);
  useEffect(() => {
    let value: boolean | undefined;
    if (!signedIn) value = false;
    else if (flag.resolved) value = flag.enabled;
    if (value === undefined) return;
    dispatch(setPetFeatureFlagEnabled(value));
    AppChannelClient.petFeatureFlagChanged(value);
  }, [dispatch, signedIn, flag.enabled, flag.resolved]);
  return null;
}

/** The five relays that tell the core which features are on for the signed-in user, in order. */
export function FeatureFlagRelays() {
  return (
    <>
      <TranslateRelay />
      <MeetingsRelay />
      <PenRelay />
      <WindowsPostSessionRelay />
      <PetRelay />
    </>
  );
}
