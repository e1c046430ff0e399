import { describe, expect, it } from 'vitest';
import { mergeUserEdit, userNotesText } from './userNotes';

const page = {
  markdown: ['# Summary', 'AI one', '', 'mine a', '', '# Actions', 'AI two', 'mine b'].join('\n'),
  veltoLines: ['# Summary', 'AI one', '# Actions', 'AI two'],
};

describe('your notes', () => {
  it('shows only the user’s lines', () => {
    expect(userNotesText(page)).toBe('mine a\nmine b');
    expect(userNotesText({ markdown: 'all mine', veltoLines: [] })).toBe('all mine');
  });

  it.each([
    [
      'deleting a line between AI blocks removes exactly that line',
      'mine b',
      ['# Summary', 'AI one', '', '# Actions', 'AI two', 'mine b'],
    ],
    [
      'editing a line keeps it in its place',
      'mine A\nmine b',
      ['# Summary', 'AI one', '', 'mine A', '', '# Actions', 'AI two', 'mine b'],
    ],
    [
      'a line typed at the top lands right before the first user line',
      'top\nmine a\nmine b',
      ['# Summary', 'AI one', '', 'top', 'mine a', '', '# Actions', 'AI two', 'mine b'],
    ],
    [
      'two blank lines in a row are stored as one',
      'mine a\nmine b\n\n\nend',
      ['# Summary', 'AI one', '', 'mine a', '', '# Actions', 'AI two', 'mine b', '', 'end'],
    ],
  ])('%s', (_name, edited, expected) => {
    expect(mergeUserEdit(page, edited)).toBe(expected.join('\n'));
  });

  it('puts text typed into an empty view after the last AI line', () => {
    const aiOnly = {
      markdown: '# Summary\nAI one\n\n# Actions\nAI two',
      veltoLines: page.veltoLines,
    };
    expect(userNotesText(aiOnly)).toBe('');
    expect(mergeUserEdit(aiOnly, 'hello')).toBe('# Summary\nAI one\n\n# Actions\nAI two\nhello');
  });

  it('puts a leading line first when the user’s first line opens the document', () => {
    const first = { markdown: 'mine\n# Summary\nAI', veltoLines: ['# Summary', 'AI'] };
    expect(mergeUserEdit(first, 'new\nmine')).toBe('new\nmine\n# Summary\nAI');
  });

  it('without AI lines stores the text as typed', () => {
    expect(mergeUserEdit({ markdown: 'a', veltoLines: [] }, 'a\n\n\nb')).toBe('a\n\n\nb');
  });
});
