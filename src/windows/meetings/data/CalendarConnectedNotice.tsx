/**
 * A calendar finishes connecting in the browser, and the window comes forward on its own: this
 * toast says that the connection came, whichever screen is showing.
 */
import type { CalendarState } from '@velto/common';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useCalendarState } from './useCalendarState';

/** The connections that were connecting in `before` and are connected in `after`. */
export function newlyConnected(
  before: CalendarState | null,
  after: CalendarState | null,
): CalendarState['connections'] {
  const connecting = new Set(
    (before?.connections ?? [])
      .filter((connection) => connection.status === 'connecting')
      .map((connection) => connection.provider),
  );
  return (after?.connections ?? []).filter(
    (connection) => connection.status === 'connected' && connecting.has(connection.provider),
  );
}

export function CalendarConnectedNotice() {
  const { t } = useTranslation();
  const { state } = useCalendarState();
  const previous = useRef(state);
  useEffect(() => {
    for (const connection of newlyConnected(previous.current, state)) {
      toast(
        connection.email
          ? t('Connected as {{email}}', { email: connection.email })
          : t('Connected'),
      );
    }
    previous.current = state;
  }, [state, t]);
  return null;
}
