import { describe, expect, it } from 'vitest';
import { cleanLiveParagraph, groupLiveParagraphs, type LiveChunk } from './liveText';

const chunk = (startMs: number, endMs: number, text: string, more: Partial<LiveChunk> = {}) => ({
  startMs,
  endMs,
  text,
  ...more,
});

describe('groupLiveParagraphs', () => {
  it('joins segments in start order, closing marks and joined segments without a space', () => {
    const paragraphs = groupLiveParagraphs([
      chunk(2000, 3000, '.'),
      chunk(0, 1000, ' Hello there '),
      chunk(1000, 2000, 'friend'),
      chunk(3000, 3500, '   '),
      chunk(3500, 4000, 'ly', { joined: true }),
    ]);
    expect(paragraphs).toEqual([{ startSeconds: 0, text: 'Hello there friend.ly', draftCount: 0 }]);
  });

  it.each([
    ['final sentence after 30 s', [chunk(0, 30_000, 'Done.'), chunk(31_000, 32_000, 'Next')], 2],
    ['29 s sentence keeps growing', [chunk(0, 29_000, 'Done.'), chunk(29_500, 30_500, 'More')], 1],
    ['no sentence end', [chunk(0, 31_000, 'and then'), chunk(31_000, 32_000, 'more')], 1],
    [
      'previous was a draft',
      [chunk(0, 31_000, 'Done.', { final: false }), chunk(31_000, 32_000, 'Next')],
      1,
    ],
    [
      'sentence end with trailing space',
      [chunk(0, 31_000, 'Really? '), chunk(31_500, 32_000, 'Yes')],
      2,
    ],
  ])('%s', (_name, segments, count) => {
    expect(groupLiveParagraphs(segments)).toHaveLength(count);
  });

  it('counts the appended draft text, with its space, as the draft tail', () => {
    const [paragraph] = groupLiveParagraphs([
      chunk(0, 1000, 'We ship', { final: true }),
      chunk(1000, 2000, 'on Friday', { final: false }),
    ]);
    expect(paragraph).toEqual({ startSeconds: 0, text: 'We ship on Friday', draftCount: 10 });
  });
});

describe('cleanLiveParagraph', () => {
  const clean = (text: string, draftCount = 0) =>
    cleanLiveParagraph({ startSeconds: 4, text, draftCount });

  it.each([
    ['Well, um, I think', 'Well, I think'],
    ['So, um, yes', 'So, yes'],
    ['the, the plan', 'the plan'],
    ['Um, okay', 'Okay'],
    ['We, uh, ship it', 'We ship it'],
    ['it is is fine', 'it is fine'],
    ['yes,  hmm  go', 'yes, go'],
    ['Hmm.', ''],
  ])('%s → %s', (text, cleaned) => {
    expect(clean(text)).toEqual({ startSeconds: 4, text: cleaned, draftCount: 0 });
  });

  it('keeps the draft tail after a filler before it was removed', () => {
    // " next week" is the draft, counted with its space as the grouping counts it.
    const cleaned = clean('So um we ship next week', 10);
    expect(cleaned.text).toBe('So we ship next week');
    expect(cleaned.text.slice(cleaned.text.length - cleaned.draftCount)).toBe(' next week');
  });

  it('keeps a partly draft word partly draft', () => {
    const cleaned = clean('um we shipped', 3);
    expect(cleaned).toMatchObject({ text: 'we shipped', draftCount: 3 });
  });

  it('drops the draft count when the draft words were all removed', () => {
    expect(clean('we ship um', 3)).toMatchObject({ text: 'we ship', draftCount: 0 });
  });
});
