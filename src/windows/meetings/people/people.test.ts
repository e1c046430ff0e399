import { describe, expect, it } from 'vitest';
import {
  filterPeopleByQuery,
  findContactByEmail,
  isValidEmail,
  mergeMeetingChoices,
  parseEmailList,
  participantRef,
  peopleSuggestions,
  type PersonRecord,
} from './people';

const person = (over: Partial<PersonRecord> & { id: string }): PersonRecord => ({
  name: '',
  email: null,
  other_emails: [],
  is_self: false,
  color: 0,
  ...over,
});

describe('isValidEmail', () => {
  it.each([
    ['a@b.de', true],
    ['ann@mail.example.org', true],
    ['a@b..de', false],
    ['a@bde', false],
    ['a@b.d', false],
    ['a@b@c.de', false],
    ['@b.de', false],
    [`${'a'.repeat(247)}@bcd.de`, true],
    [`${'a'.repeat(248)}@bcd.de`, false],
    ['a b@c.de', false],
    ['a@c.de ', false],
    ['a\u0007@c.de', false],
    ['a\t@c.de', false],
  ])('%# %j → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('parseEmailList', () => {
  it.each([
    ['ann@x.io, bob', ['ann@x.io'], ['bob']],
    ['<ann@x.io>;', ['ann@x.io'], []],
    ['"Ann" <ann@x.io>; \'bob@y.io\'', ['ann@x.io', 'bob@y.io'], ['Ann']],
    ['foo bar', [], ['foo', 'bar']],
    [' ,; ', [], []],
  ])('%j', (text, valid, invalid) => {
    expect(parseEmailList(text)).toEqual({ valid, invalid });
  });
});

describe('people lookups', () => {
  const ann = person({
    id: 'p1',
    name: 'Ann Lee',
    email: 'Ann@X.io',
    other_emails: ['ann@home.io'],
  });
  const bob = person({ id: 'p2', name: 'Bob', email: 'bob@y.io' });

  it('finds a contact by any of its addresses, ignoring case', () => {
    expect(findContactByEmail([bob, ann], 'ANN@home.io')?.id).toBe('p1');
    expect(findContactByEmail([bob, ann], 'nobody@x.io')).toBeUndefined();
  });

  it.each([
    ['', ['p1', 'p2']],
    ['  LEE ', ['p1']],
    ['ee', []],
    ['ann@h', ['p1']],
    ['b', ['p2']],
  ])('filters by %j', (query, ids) => {
    expect(filterPeopleByQuery([ann, bob], query).map((p) => p.id)).toEqual(ids);
  });

  it('never suggests one address twice, in any letter case', () => {
    const known = [{ email: 'Ann@x.io', name: 'Ann' }];
    const found = {
      query: 'an',
      people: [
        { email: 'ann@X.IO', name: 'Ann L' },
        { email: 'zed@x.io', name: 'Zed' },
      ],
    };
    expect(peopleSuggestions('an', known, found).map((p) => p.email)).toEqual([
      'Ann@x.io',
      'zed@x.io',
    ]);
    // A result fetched for another query only counts where it matches this one.
    expect(peopleSuggestions('ann', [], found).map((p) => p.email)).toEqual(['ann@X.IO']);
  });
});

describe('meeting choices', () => {
  const contact = person({
    id: 'p1',
    name: 'Ann Lee',
    email: 'ann@x.io',
    other_emails: ['al@home.io'],
  });

  it('merges an attendee at one of a contact’s other addresses with that contact', () => {
    const choices = mergeMeetingChoices({
      speakers: [],
      self: null,
      attendees: [{ email: 'AL@home.io', name: 'A.' }],
      contacts: [contact],
    });
    expect(choices).toHaveLength(1);
    expect(choices[0]).toMatchObject({
      id: 'attendee:AL@home.io',
      name: 'Ann Lee',
      personId: 'p1',
    });
    expect(participantRef(choices[0]!)).toEqual({ person_id: 'p1' });
  });

  it('keeps two people of one name apart when their addresses differ', () => {
    const choices = mergeMeetingChoices({
      speakers: [{ id: 'spk_1', name: 'Sam', first_seen: 0 }],
      self: { name: 'Me', email: 'me@x.io', picture: null },
      attendees: [
        { email: 'sam@a.io', name: 'Sam' },
        { email: 'sam@b.io', name: 'Sam' },
        { email: 'me@x.io', name: 'Me', self: true },
      ],
      contacts: [],
    });
    expect(choices.map((c) => c.id)).toEqual(['voice:spk_1', 'self', 'attendee:sam@b.io']);
    expect(choices[0]!.attendee?.email).toBe('sam@a.io');
    expect(choices.map(participantRef)).toEqual([
      { name: 'Sam', email: 'sam@a.io' },
      { self: true },
      { name: 'Sam', email: 'sam@b.io' },
    ]);
  });

  it('refers to a bare named speaker by name', () => {
    const [choice] = mergeMeetingChoices({
      speakers: [
        { id: 's', name: 'Kim', first_seen: 0 },
        { id: 't', name: null, first_seen: 1 },
      ],
      self: null,
      attendees: [],
      contacts: [],
    });
    expect(participantRef(choice!)).toEqual({ name: 'Kim' });
  });
});
