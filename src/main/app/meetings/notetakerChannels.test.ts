import { describe, expect, it } from 'vitest';
import {
  MEETING_START_SOURCES,
  NOTETAKER_REQUEST_CONTRACTS,
  NOTETAKER_SEND_CONTRACTS,
  NotetakerChannel,
  parseChannelArgs,
} from '@velto/common';
import { START_SOURCES } from '../../meetings/service/recordingChannels';

type Table = Record<string, { payload: Parameters<typeof parseChannelArgs>[0] }>;
const read = (table: Table, channel: string, args: unknown[]) =>
  parseChannelArgs(table[channel]!.payload, args);

describe('notetaker channel arguments', () => {
  it.each<[string, string, unknown[], unknown]>([
    ['ids become text', NotetakerChannel.OPEN, [42], ['42']],
    ['a missing id is empty text', NotetakerChannel.GET, [], ['']],
    ['page numbers: a number', NotetakerChannel.LIST, ['3'], [3]],
    ['page numbers: 0 when not a number', NotetakerChannel.TRASH, [{}], [0]],
    ['id lists: a list of text', NotetakerChannel.RECORDS, [[1, 'b']], [['1', 'b']]],
    ['id lists: empty when not a list', NotetakerChannel.MOVE_ALL_TO_TRASH, ['m1'], [[]]],
    ['flags: only exactly true', NotetakerChannel.SET_MUTED, ['true'], [false]],
    [
      'share level: anything else is private',
      NotetakerChannel.SET_SHARE,
      ['m1', 'public', 1, 'no'],
      ['m1', 'private', false, undefined],
    ],
    [
      'invite: a message or null',
      NotetakerChannel.INVITE,
      ['m1', ['a@b.c'], undefined],
      ['m1', ['a@b.c'], null],
    ],
    [
      'a found value outside notes and transcript is dropped',
      NotetakerChannel.OPEN_FROM_LIST,
      ['m1', { place: 'title', words: 'x' }],
      ['m1', undefined],
    ],
    [
      'found words must not be empty',
      NotetakerChannel.OPEN_FROM_LIST,
      ['m1', { place: 'notes', words: '' }],
      ['m1', undefined],
    ],
    [
      'a found value in the transcript stays',
      NotetakerChannel.OPEN_FROM_LIST,
      ['m1', { place: 'transcript', words: 'plan', extra: 1 }],
      ['m1', { place: 'transcript', words: 'plan' }],
    ],
    [
      'a start with a known source',
      NotetakerChannel.START,
      ['shortcut', 5, undefined],
      ['shortcut', '5', null],
    ],
  ])('%s', (_name, channel, args, expected) => {
    const parsed = read(NOTETAKER_REQUEST_CONTRACTS as unknown as Table, channel, args);
    expect(parsed.success && parsed.data).toEqual(expected);
  });

  it.each<[string, unknown[]]>([
    ['a start with an unknown source', ['somewhere', null, null]],
    ['a start without a source', []],
  ])('%s is refused', (_name, args) => {
    expect(
      read(NOTETAKER_REQUEST_CONTRACTS as unknown as Table, NotetakerChannel.START, args).success,
    ).toBe(false);
  });

  it('a follow reads its page number like any page number', () => {
    const parsed = read(NOTETAKER_SEND_CONTRACTS as unknown as Table, NotetakerChannel.FOLLOW, [
      7,
      'x',
    ]);
    expect(parsed.success && parsed.data).toEqual(['7', 0]);
  });

  it('the shared start sources are the service’s', () => {
    expect([...MEETING_START_SOURCES]).toEqual([...START_SOURCES]);
  });
});
