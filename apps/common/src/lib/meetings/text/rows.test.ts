import { describe, expect, it } from 'vitest';
import { createTextCatalog } from '../../i18n';
import { formatDurationText } from './dates';
import { joinNamesWithOthers, meetingPeople } from './names';
import { speakerLabel } from './transcript';
import { fillPlaceholders } from './placeholders';
import {
  isLiveRecording,
  meetingRowStatus,
  meetingShareUrl,
  meetingWebUrl,
  notetakerSyncErrorText,
} from './rows';
import type { RecorderStateFields, TextLookup } from './types';

const tagged: TextLookup = (key, values) =>
  values ? `<${key}|${JSON.stringify(values)}>` : `<${key}>`;

describe('meetingRowStatus', () => {
  const record = { localId: 'm1', status: 'uploading' };
  const state = (fields: Partial<RecorderStateFields>): RecorderStateFields => ({
    phase: 'recording',
    save: null,
    localId: 'm1',
    started: true,
    ...fields,
  });

  it.each<[string, RecorderStateFields | null, string]>([
    ['recording this meeting', state({}), 'recording'],
    ['starting this meeting', state({ started: false }), 'starting'],
    ['recording another meeting', state({ localId: 'm2' }), 'uploading'],
    ['saving this meeting', state({ save: 'saving' }), 'uploading'],
    ['finishing this meeting', state({ phase: 'finishing' }), 'uploading'],
    ['no recorder state', null, 'uploading'],
  ])('%s', (_what, recorder, expected) => {
    expect(meetingRowStatus(record, recorder)).toBe(expected);
  });

  it.each<[Pick<RecorderStateFields, 'phase' | 'save'>, boolean]>([
    [{ phase: 'recording', save: null }, true],
    [{ phase: 'recording', save: 'failed' }, false],
    [{ phase: 'idle', save: null }, false],
  ])('isLiveRecording of %j', (recorder, expected) => {
    expect(isLiveRecording(recorder)).toBe(expected);
  });
});

describe('texts through the lookup', () => {
  it.each([
    [() => notetakerSyncErrorText('sign_in', tagged), '<Sign in again to finish>'],
    [() => notetakerSyncErrorText('offline', tagged), '<Can’t reach Notetaker>'],
    [() => notetakerSyncErrorText(null), 'Can’t reach Notetaker'],
    [() => speakerLabel(3, tagged), '<Speaker {{number}}|{"number":3}>'],
    [() => formatDurationText(42_000, tagged), '<{{count}} sec|{"count":42}>'],
    [() => formatDurationText(7_200_000, tagged), '<{{count}} hr|{"count":2}>'],
    [
      () => formatDurationText(4_500_000, tagged),
      '<{{hours}} hr {{minutes}} min|{"hours":1,"minutes":15}>',
    ],
  ])('%s', (text, expected) => {
    expect(text()).toBe(expected);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['{{count}} sec', { count: 0 }, '0 sec'],
    ['{{a}} & {{b}} & {{a}}', { a: 1, b: 'x' }, '1 & x & 1'],
    ['{{missing}} stays', {}, '{{missing}} stays'],
    ['no values', undefined, 'no values'],
  ])('fillPlaceholders of %j', (key, values, expected) => {
    expect(fillPlaceholders(key, values)).toBe(expected);
  });
});

describe('texts through the window’s catalog', () => {
  const { translate } = createTextCatalog();

  it.each<[string, () => string, string]>([
    ['no seconds', () => formatDurationText(0, translate), '0 sec'],
    ['one second', () => formatDurationText(1000, translate), '1 sec'],
    ['one minute', () => formatDurationText(60_000, translate), '1 min'],
    ['hours', () => formatDurationText(7_200_000, translate), '2 hr'],
    ['hours and minutes', () => formatDurationText(5_400_000, translate), '1 hr 30 min'],
    ['a speaker', () => speakerLabel(2, translate), 'Speaker 2'],
    ['two names', () => joinNamesWithOthers(['Ann', 'Bo'], 0, translate), 'Ann & Bo'],
    ['one more', () => joinNamesWithOthers(['Ann'], 1, translate), 'Ann & 1 other'],
    [
      'more names',
      () => joinNamesWithOthers(['Ann', 'Bo', 'Cy', 'Dee', 'Eve'], 0, translate),
      'Ann, Bo, Cy & 2 others',
    ],
    ['the user alone', () => meetingPeople({ speakerIds: [] }, translate), 'Me'],
    ['a sync error', () => notetakerSyncErrorText('sign_in', translate), 'Sign in again to finish'],
  ])('%s', (_what, text, expected) => {
    expect(text()).toBe(expected);
  });
});

describe('web addresses', () => {
  it.each<[string | null, string | null]>([
    ['mtg_1', 'https://app.example/meetings/mtg_1'],
    ['a/b?c', 'https://app.example/meetings/a%2Fb%3Fc'],
    [null, null],
    ['', null],
  ])('meetingWebUrl of the service id %j', (meetingId, expected) => {
    expect(meetingWebUrl('https://app.example', { meetingId })).toBe(expected);
  });

  it('encodes the share token', () => {
    expect(meetingShareUrl('https://app.example', 'ab_c-D/e')).toBe(
      'https://app.example/m/ab_c-D%2Fe',
    );
  });
});
