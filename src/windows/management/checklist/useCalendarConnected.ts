import { useEffect, useState } from 'react';
import { MEETINGS_REQUEST_CONTRACTS, MeetingsChannel } from '@velto/common';
import { channelRequest, type ChannelRequest } from '../../shell/featureChannelClient';
import {
  hasConnectedCalendar,
  type CalendarState,
} from '../../floating/stores/calendarConnections';

interface CalendarBridge {
  getCalendarState: ChannelRequest<
    typeof MEETINGS_REQUEST_CONTRACTS,
    typeof MeetingsChannel.CALENDAR_GET_STATE
  >;
  onCalendarState(listener: (state: unknown) => void): () => void;
}

interface InstalledCalendarBridge {
  getCalendarState(): Promise<unknown>;
  onCalendarState(listener: (state: unknown) => void): () => void;
}

function calendarBridge(): CalendarBridge | null {
  const bridge = (globalThis as { veltoMeetings?: Partial<InstalledCalendarBridge> }).veltoMeetings;
  if (
    !bridge ||
    typeof bridge.getCalendarState !== 'function' ||
    typeof bridge.onCalendarState !== 'function'
  )
    return null;
  const installed = bridge as InstalledCalendarBridge;
  return {
    getCalendarState: channelRequest(
      MEETINGS_REQUEST_CONTRACTS,
      MeetingsChannel.CALENDAR_GET_STATE,
      () => installed.getCalendarState(),
    ),
    onCalendarState: (listener) => installed.onCalendarState(listener),
  };
}

/**
 * Whether some calendar connection of the core's calendar state is connected, followed through
 * its pushes. A push that arrives before the first answer wins; without meetings it stays false.
 */
export function useCalendarConnected(enabled: boolean): boolean {
  const [connected, setConnected] = useState(false);
  useEffect(() => {
    const bridge = enabled ? calendarBridge() : null;
    if (!bridge) {
      setConnected(false);
      return;
    }
    let active = true;
    let pushed = false;
    const take = (state: unknown) => setConnected(hasConnectedCalendar(state as CalendarState));
    const stop = bridge.onCalendarState((state) => {
      pushed = true;
      if (active) take(state);
    });
    bridge.getCalendarState().then(
      (state) => {
        if (active && !pushed) take(state);
      },
      () => undefined,
    );
    return () => {
      active = false;
      stop();
    };
  }, [enabled]);
  return enabled && connected;
}
