import { useEffect, useRef, useState } from 'react';
import { getRuntimePlatform } from '@velto/common';
import { useFeatureFlag } from '../../../../shell/telemetry/useFeatureFlag';

/** A flag that has not resolved by then counts as resolved. */
export const NOTETAKER_FLAG_WAIT_MS = 3000;

/** Meetings exist on macOS and Windows, for users with the "meetings" flag. */
export function meetingsAvailable(flagOn: boolean): boolean {
  const platform = getRuntimePlatform();
  return (platform === 'darwin' || platform === 'win32') && flagOn;
}

/**
 * Whether a notetaker step draws itself. It waits for the flag (3 s at most) and for `done` to be
 * known (null while it is read); where meetings are not offered or the step has nothing left to
 * do it calls `skip` once and draws nothing.
 */
export function useNotetakerStepGate(skip: () => void, done: boolean | null): boolean {
  const flag = useFeatureFlag('meetings');
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), NOTETAKER_FLAG_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const settled = (flag.resolved || waited) && done !== null;
  const passes = settled && (!meetingsAvailable(flag.enabled) || done === true);
  const skipped = useRef(false);
  const skipRef = useRef(skip);
  skipRef.current = skip;
  useEffect(() => {
    if (!passes || skipped.current) return;
    skipped.current = true;
    skipRef.current();
  }, [passes]);
  return settled && !passes;
}
