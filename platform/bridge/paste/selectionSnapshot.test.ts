import { describe, expect, it } from 'vitest';
import {
  dataTargets,
  MAX_SAVED_BYTES,
  saveSelection,
  savedText,
  textSelection,
  type TargetReader,
} from './selectionSnapshot';

/** A selection owner's answers by target, read as `xclip -o -t` would give them. */
function owner(answers: Record<string, Buffer | string>): { read: TargetReader; asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    read: async (_selection, target, maxBytes) => {
      asked.push(target);
      const answer = answers[target];
      if (answer === undefined) return null;
      const bytes = Buffer.isBuffer(answer) ? answer : Buffer.from(answer, 'utf8');
      return bytes.length > maxBytes ? null : { data: bytes };
    },
  };
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);

describe('saving a selection', () => {
  it('keeps every target the owner offers, byte for byte, without its own meta targets', async () => {
    const { read, asked } = owner({
      TARGETS: 'TIMESTAMP\nTARGETS\nMULTIPLE\nimage/png\ntext/html\nUTF8_STRING\n',
      'image/png': PNG,
      'text/html': '<b>hé</b>',
      UTF8_STRING: 'hé',
    });
    const saved = await saveSelection('clipboard', read);
    expect(saved).toEqual({
      selection: 'clipboard',
      targets: [
        { name: 'image/png', data: PNG },
        { name: 'text/html', data: Buffer.from('<b>hé</b>') },
        { name: 'UTF8_STRING', data: Buffer.from('hé') },
      ],
    });
    expect(asked).not.toContain('MULTIPLE');
  });

  it.each([
    ['no owner (no TARGETS answer)', {}],
    ['an owner whose targets cannot be read', { TARGETS: 'image/png\n' }],
  ])('is nothing for %s', async (_name, answers) => {
    expect(await saveSelection('primary', owner(answers).read)).toBeNull();
  });

  it('leaves out a target that would pass the size limit and keeps the rest', async () => {
    const { read } = owner({
      TARGETS: 'image/png\nUTF8_STRING',
      'image/png': Buffer.alloc(MAX_SAVED_BYTES + 1),
      UTF8_STRING: 'kept',
    });
    expect((await saveSelection('clipboard', read))?.targets.map((target) => target.name)).toEqual([
      'UTF8_STRING',
    ]);
  });

  it('lists each target once', () => {
    expect(dataTargets('UTF8_STRING\nUTF8_STRING\n\n  STRING  \nSAVE_TARGETS')).toEqual([
      'UTF8_STRING',
      'STRING',
    ]);
  });
});

describe('the text of a saved selection', () => {
  const saved = (targets: Record<string, Buffer>) => ({
    selection: 'clipboard' as const,
    targets: Object.entries(targets).map(([name, data]) => ({ name, data })),
  });

  it.each([
    ['UTF-8 first', { STRING: Buffer.from([0x68, 0xe9]), UTF8_STRING: Buffer.from('hé') }, 'hé'],
    ['Latin-1 STRING alone', { STRING: Buffer.from([0x68, 0xe9]) }, 'hé'],
    ['an image only', { 'image/png': PNG }, null],
  ])('%s', (_name, targets, text) => {
    expect(savedText(saved(targets))).toBe(text);
  });
});

describe('a pasted text as the selection offers it', () => {
  it.each([
    ['plain ASCII', 'dictated', true],
    ['Latin-1 accents', 'café déjà', true],
    ['beyond Latin-1', 'naïve → 日本語', false],
  ])('%s: read back whole from every target it offers', (_name, text, hasString) => {
    const offered = textSelection('primary', text);
    expect(offered.selection).toBe('primary');
    expect(offered.targets.some((target) => target.name === 'STRING')).toBe(hasString);
    for (const target of offered.targets) {
      expect(savedText({ selection: 'primary', targets: [target] })).toBe(text);
    }
  });
});
