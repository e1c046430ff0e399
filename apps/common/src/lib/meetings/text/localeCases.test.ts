import { afterAll, describe, expect, it } from 'vitest';

// The zone must be set before the first date is formatted in this process.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';
const { LOCALE_CASE_ZONE, localeCases } =
  await import('../../../../../../test/support/meetingTextCases');

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('meeting texts on Node’s locale data', () => {
  it('runs in the zone of the table', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(LOCALE_CASE_ZONE);
  });

  it.each(localeCases().map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    expect(entry.run()).toEqual(entry.expected);
  });
});
