export const CALENDAR_PROVIDERS = Object.freeze(['google', 'microsoft'] as const);

export interface CalendarConnection {
  provider: string;
  status: string;
  [field: string]: unknown;
}

export interface CalendarState {
  connections?: readonly CalendarConnection[];
  [field: string]: unknown;
}

function connectionsOf(state: CalendarState | null | undefined): readonly CalendarConnection[] {
  return Array.isArray(state?.connections) ? state.connections : [];
}

export function findCalendarConnection(
  state: CalendarState | null | undefined,
  provider: string,
): CalendarConnection | null {
  return connectionsOf(state).find((connection) => connection.provider === provider) ?? null;
}

/** The connection that speaks for the calendar: connected, else connecting, else needing a reconnect. */
export function primaryCalendarConnection(
  state: CalendarState | null | undefined,
): CalendarConnection | { status: 'disconnected' } {
  const connections = connectionsOf(state);
  for (const status of ['connected', 'connecting', 'needs_reconnect']) {
    const found = connections.find((connection) => connection.status === status);
    if (found) return found;
  }
  return { status: 'disconnected' };
}

export function hasConnectedCalendar(state: CalendarState | null | undefined): boolean {
  return connectionsOf(state).some((connection) => connection.status === 'connected');
}
