import { useEffect, useState } from 'react';
import {
  hasConnectedCalendar,
  type CalendarState,
} from '../../floating/stores/calendarConnections';

interface CalendarBridge {
  getCalendarState(): Promise<unknown>;
  onCalendarState(listener: (state: unknown) => void): () => void;
}

function calendarBridge(): CalendarBridge | null {
  const bridge = (globalThis as { veltoMeetings?: Partial<CalendarBridge> }).veltoMeetings;
  return bridge &&
    typeof bridge.getCalendarState === 'function' &&
    typeof bridge.onCalendarState === 'function'
    ? (bridge as CalendarBridge)
    : null;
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
