import { useEffect, useState } from 'react';
import { meetingsBridge } from './meetingsBridge';
import { mirrorPushesAndRead } from './valueStore';

/** A detected call with an offer to take notes. */
export interface MeetingNudgeRecord {
  nudgeId: string;
  appId: string;
  appName: string;
  startedAt: number;
  event: { title: string; start: string; end: string } | null;
  [field: string]: unknown;
}

function readNudge(value: unknown): MeetingNudgeRecord | null {
  return value &&
    typeof value === 'object' &&
    typeof (value as MeetingNudgeRecord).nudgeId === 'string'
    ? (value as MeetingNudgeRecord)
    : null;
}

/** The core's current meeting nudge; each view that uses it holds its own subscription. */
export function useMeetingNudge(): MeetingNudgeRecord | null {
  const [nudge, setNudge] = useState<MeetingNudgeRecord | null>(null);
  useEffect(() => {
    const bridge = meetingsBridge();
    if (!bridge) return;
    return mirrorPushesAndRead<unknown>(
      (listener) => bridge.onNudge(listener),
      () => bridge.getNudge(),
      (value) => setNudge(readNudge(value)),
    );
  }, []);
  return nudge;
}
