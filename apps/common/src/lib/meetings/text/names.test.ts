import { describe, expect, it } from 'vitest';
import {
  attendeeKey,
  attendeeMatchesName,
  joinNamesWithOthers,
  meetingPeople,
  nameKey,
  namesMatch,
  shortAttendeeNames,
} from './names';
import type { AttendeeFields, MeetingRecordFields, TextLookup } from './types';

/** A lookup that shows which key it was given and with what. */
const tagged: TextLookup = (key, values) =>
  values ? `<${key}|${JSON.stringify(values)}>` : `<${key}>`;

describe('nameKey and namesMatch', () => {
  it.each([
    ['Éloïse', 'eloise'],
    ['O’Brien-Smith', 'obriensmith'],
    ['Zoë2', 'zoe2'],
    ['李', '李'],
    ['...', ''],
  ])('nameKey of %j is %j', (word, expected) => {
    expect(nameKey(word)).toBe(expected);
  });

  it.each([
    ['Ann', 'Ann Lee', true],
    ['Ann Lee', 'Ann Lee Jr', true],
    ['ANN lee', 'ann LEE', true],
    ['Lee', 'Ann Lee', false],
    ['Lee, Ann', 'Ann Lee', true],
    ['Éloïse', 'Eloise Martin', true],
    ['', 'Ann', false],
    ['', '', false],
  ])('namesMatch(%j, %j) is %s', (a, b, expected) => {
    expect(namesMatch(a, b)).toBe(expected);
    expect(namesMatch(b, a)).toBe(expected);
  });
});

describe('attendeeMatchesName', () => {
  const byEmail = (email: string): AttendeeFields => ({ email, name: null });

  it.each<[string, AttendeeFields, string, boolean]>([
    ['the e-mail address itself', byEmail('Ann@x.com'), 'ann@X.com', true],
    ['a named attendee by name', { email: 'a@x.com', name: 'Ann Lee' }, 'Ann', true],
    [
      'a named attendee is not matched by its address',
      { email: 'bo@x.com', name: 'Ann' },
      'Bo',
      false,
    ],
    ['the first piece of the address', byEmail('ann.lee@x.com'), 'Ann Park', true],
    ['first and last name run together', byEmail('annlee@x.com'), 'Ann Lee', true],
    ['initial and last name', byEmail('alee@x.com'), 'Ann Lee', true],
    ['first name and initial', byEmail('annl@x.com'), 'Ann Lee', true],
    ['last and first name', byEmail('leeann@x.com'), 'Ann Lee', true],
    ['last name alone', byEmail('lee@x.com'), 'Ann Lee', true],
    ['the last of several words', byEmail('lee@x.com'), 'Ann Marie Lee', true],
    ['an accented name', byEmail('eloise@x.com'), 'Éloïse', true],
    ['a one-word name that is not the first piece', byEmail('lee@x.com'), 'Ann', false],
    ['a name without letters', byEmail('ann@x.com'), '!!', false],
    ['someone else', byEmail('bo.chen@x.com'), 'Ann Lee', false],
  ])('%s', (_what, attendee, name, expected) => {
    expect(attendeeMatchesName(attendee, name)).toBe(expected);
  });
});

describe('shortAttendeeNames', () => {
  it('gives first names, full names where the first three share one, addresses where no name', () => {
    const attendees: AttendeeFields[] = [
      { email: 'a@x.com', name: 'Ann Lee' },
      { email: 'b@x.com', name: 'Ann Park' },
      { email: 'c@x.com', name: null },
      { email: 'd@x.com', name: 'Ann Diaz' },
      { email: 'e@x.com', name: 'Dr. Bo Chen' },
    ];
    expect(shortAttendeeNames(attendees)).toEqual(['Ann Lee', 'Ann Park', 'c@x.com', 'Ann', 'Bo']);
    expect(shortAttendeeNames(attendees, 1)).toEqual(['Ann', 'Ann', 'c@x.com', 'Ann', 'Bo']);
  });
});

describe('joinNamesWithOthers', () => {
  it.each<[string[], number, number | undefined, string]>([
    [['Ann'], 0, undefined, 'Ann'],
    [['Ann', 'Bo'], 0, undefined, '<{{names}} & {{last}}|{"names":"Ann","last":"Bo"}>'],
    [['Ann', 'Bo', 'Cy'], 0, undefined, '<{{names}} & {{last}}|{"names":"Ann<, >Bo","last":"Cy"}>'],
    [['Ann', 'Bo', 'Cy', 'Dee'], 0, undefined, '<{{names}} & 1 other|{"names":"Ann<, >Bo<, >Cy"}>'],
    [
      ['Ann', 'Bo', 'Cy', 'Dee', 'Eve'],
      0,
      undefined,
      '<{{names}} & {{count}} others|{"names":"Ann<, >Bo<, >Cy","count":2}>',
    ],
    [['Ann'], 1, undefined, '<{{names}} & 1 other|{"names":"Ann"}>'],
    [['Ann', 'Bo'], 3, 1, '<{{names}} & {{count}} others|{"names":"Ann","count":4}>'],
  ])('%j with %d more (at most %s shown)', (names, extra, most, expected) => {
    expect(joinNamesWithOthers(names, extra, tagged, most)).toBe(expected);
  });

  it('writes English without a lookup', () => {
    expect(joinNamesWithOthers(['Ann', 'Bo', 'Cy', 'Dee', 'Eve'], 0)).toBe(
      'Ann, Bo, Cy & 2 others',
    );
    expect(joinNamesWithOthers(['Ann', 'Bo', 'Cy'], 0)).toBe('Ann, Bo & Cy');
  });
});

describe('meetingPeople', () => {
  const record = (fields: Partial<MeetingRecordFields>): MeetingRecordFields => ({
    localId: 'm1',
    status: 'ready',
    startedAt: 0,
    ...fields,
  });
  const me: AttendeeFields = { email: 'me@x.com', name: 'Sam Roe', self: true };

  it.each<[string, Partial<MeetingRecordFields>, string | undefined, string]>([
    ['a recording without anyone gives "Me"', { speakerIds: ['s1'] }, undefined, 'Me'],
    ['a recording without speakers gives "Me"', {}, undefined, 'Me'],
    [
      'an import without anyone gives nothing',
      { speakerIds: ['s1'], importedFrom: 'other-app' },
      undefined,
      '',
    ],
    ['two unnamed voices give nothing', { speakerIds: ['s1', 's2'] }, undefined, ''],
    [
      'attendees by first name, the user left out',
      {
        event: {
          attendees: [me, { email: 'a@x.com', name: 'Ann Lee' }, { email: 'b@x.com', name: 'Bo' }],
        },
      },
      undefined,
      'Ann & Bo',
    ],
    [
      'a speaker who is an attendee is named once',
      {
        event: { attendees: [{ email: 'ann.lee@x.com', name: null }] },
        speakerNames: { s1: 'Ann Lee', s2: 'Cy Diaz' },
      },
      undefined,
      'Ann & Cy',
    ],
    [
      'a speaker named like the user is left out',
      { speakerNames: { s1: 'Sam Roe', s2: 'Bo Chen' } },
      'Sam',
      'Bo',
    ],
    [
      'a speaker matching the user’s attendee entry is left out',
      { event: { attendees: [me] }, speakerNames: { s1: 'Sam', s2: 'Bo Chen' } },
      undefined,
      'Bo',
    ],
    [
      'a speaker named twice counts once',
      { speakerNames: { s1: 'Bo Chen', s2: 'Bo Chen' } },
      undefined,
      'Bo',
    ],
    [
      'an attendee without a name shows the first piece of the address',
      { event: { attendees: [{ email: 'dee_ops@x.com', name: '' }] } },
      undefined,
      'Dee',
    ],
    [
      'an address without a first piece is shown whole',
      { event: { attendees: [{ email: '.x@x.com', name: null }] } },
      undefined,
      '.x@x.com',
    ],
    [
      'more than three people',
      {
        event: {
          attendees: ['Ann', 'Bo', 'Cy', 'Dee', 'Eve'].map((name) => ({
            email: `${name}@x.com`,
            name,
          })),
        },
      },
      undefined,
      'Ann, Bo, Cy & 2 others',
    ],
  ])('%s', (_what, fields, ownName, expected) => {
    expect(meetingPeople(record(fields), undefined, ownName)).toBe(expected);
  });

  it('asks the lookup for "Me"', () => {
    expect(meetingPeople(record({}), tagged)).toBe('<Me>');
  });
});

describe('attendeeKey', () => {
  it.each<[AttendeeFields[] | undefined, string]>([
    [undefined, ''],
    [[{ email: 'me@x.com', self: true }], ''],
    [
      [{ email: 'Bo@X.com' }, { email: 'me@x.com', self: true }, { email: 'ann@x.com' }],
      'ann@x.com bo@x.com',
    ],
  ])('of %j is %j', (attendees, expected) => {
    expect(attendeeKey(attendees)).toBe(expected);
  });
});
