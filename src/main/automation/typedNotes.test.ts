import { describe, expect, it } from 'vitest';
import { extractTypedNotes } from './typedNotes';

describe('extractTypedNotes', () => {
  it.each([
    [
      'the separator before a system heading is the system’s',
      '# Title\nmy typed line\n\n## Notes',
      ['# Title', '## Notes'],
      'my typed line',
    ],
    ['no system lines keeps the whole Markdown', '  typed\n', [], '  typed\n'],
    ['only blank text is none', '  \n', [], null],
    ['only system lines is none', '# Title\n\n## Notes', ['# Title', '## Notes'], null],
    [
      'a repeated system line is taken as often as it was written',
      '- item\n- item\nmine',
      ['- item'],
      '- item\nmine',
    ],
    [
      'an empty line before a typed heading stays',
      'typed\n\n## mine',
      ['# Title'],
      'typed\n\n## mine',
    ],
    [
      'an empty line before a system line that is no heading stays',
      'a\n\nsystem\nb',
      ['system'],
      'a\n\nb',
    ],
    ['blank lines at both ends are dropped', '\n\nmine\n\n', ['x'], 'mine'],
  ])('%s', (_name, markdown, veltoLines, typed) => {
    expect(extractTypedNotes({ markdown, veltoLines })).toBe(typed);
  });
});
