import { describe, expect, it } from 'vitest';
import {
  resolvingPositions,
  segmentClass,
  splitCodeSpans,
  visibleSegments,
  withVoiceCommandSegment,
  type DisplaySegment,
} from './displaySegments';

const seg = (type: string, text: string): DisplaySegment => ({ type, text });

describe('withVoiceCommandSegment', () => {
  it.each([
    ['text ending in a word', [seg('normal', 'hello world')], ' send it'],
    ['text ending in a space', [seg('normal', 'hello world ')], 'send it'],
    ['no text', [], 'send it'],
    ['an empty last segment', [seg('normal', 'hi'), seg('unprocessed', '')], 'send it'],
  ])('appends the confirmed phrase after %s', (_, segments, chip) => {
    expect(withVoiceCommandSegment(segments, 'send it').at(-1)).toEqual(seg('voice_command', chip));
  });

  it('adds no second command segment and nothing without a phrase', () => {
    const ended = [seg('normal', 'a'), seg('voice_command', ' send it')];
    expect(withVoiceCommandSegment(ended, 'send it')).toEqual(ended);
    expect(withVoiceCommandSegment([seg('normal', 'a')], null)).toEqual([seg('normal', 'a')]);
    expect(withVoiceCommandSegment(undefined, null)).toEqual([]);
  });

  it('trims a provisional first segment, skipping deleted and empty ones before it', () => {
    const input = [
      seg('deleted', 'gone'),
      seg('normal', ''),
      seg('unprocessed', ' \u00a0\thello '),
    ];
    expect(withVoiceCommandSegment(input, null)[2]).toEqual(seg('unprocessed', 'hello '));
    expect(withVoiceCommandSegment([seg('normal', '  hi')], null)[0]!.text).toBe('  hi');
  });

  it('lower-cases a send command at the provisional tail and never changes its input', () => {
    const tail = seg('unprocessed', 'ok Send It');
    const input = [seg('normal', 'Hi'), tail];
    const output = withVoiceCommandSegment(input, null);
    expect(output[1]!.text).toBe('ok send it');
    expect(tail.text).toBe('ok Send It');
    const unchanged = [seg('normal', 'Hi'), seg('unprocessed', 'there')];
    expect(withVoiceCommandSegment(unchanged, null)[1]).toBe(unchanged[1]);
  });
});

describe('segment drawing rules', () => {
  it('keeps only segments that draw something', () => {
    expect(
      visibleSegments([
        seg('deleted', 'x'),
        seg('normal', ''),
        seg('active', 'a'),
        seg('odd', 'b'),
      ]),
    ).toEqual([seg('active', 'a'), seg('odd', 'b')]);
  });

  it('draws an unknown kind black', () => {
    expect(segmentClass('mystery')).toBe('velto-segment-unknown');
    expect(segmentClass('toString')).toBe('velto-segment-unknown');
    expect(segmentClass('consumed')).toBe('velto-segment-consumed');
  });

  it.each([
    [
      'run `npm test` now',
      [
        ['run ', false],
        ['npm test', true],
        [' now', false],
      ],
    ],
    ['a single ` stays', [['a single ` stays', false]]],
    ['`a\nb`', [['`a\nb`', false]]],
    [
      '`x``y`',
      [
        ['x', true],
        ['y', true],
      ],
    ],
  ])('splits %j at backtick pairs', (text, parts) => {
    expect(splitCodeSpans(text).map((part) => [part.text, part.code])).toEqual(parts);
  });

  it('resolves a settled tail that was provisional, or still resolving, and nothing else', () => {
    const now = [seg('normal', 'a'), seg('active', 'b'), seg('consumed', 'c'), seg('normal', 'd')];
    expect([
      ...resolvingPositions(
        now,
        ['unprocessed', 'unprocessed', 'unprocessed', 'normal'],
        new Set(),
      ),
    ]).toEqual([0, 1]);
    expect([
      ...resolvingPositions(now, ['normal', 'normal', 'normal', 'normal'], new Set([2, 3])),
    ]).toEqual([3]);
  });
});
