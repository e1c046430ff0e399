/** The host's IANA time zone for the service's "Time-Zone" header; "UTC" when it can't be read. */
export function resolvedTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
