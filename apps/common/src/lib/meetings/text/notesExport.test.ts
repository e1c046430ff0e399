import { describe, expect, it } from 'vitest';
import { notesExportText, notesToHtml } from './notesExport';

const lines = (...texts: string[]) => texts.join('\n');

describe('notesExportText', () => {
  it.each([
    ['a first-level heading becomes second-level', '# Summary', '## Summary'],
    ['a fifth-level heading becomes sixth-level', '##### Deep', '###### Deep'],
    ['a sixth-level heading stays', '###### Deepest', '###### Deepest'],
    ['seven marks are no heading', '####### x', '####### x'],
    ['a mark without a blank is no heading', '#tag', '#tag'],
    [
      'an empty line goes in before a heading that follows text',
      lines('intro', '# Next'),
      lines('intro', '', '## Next'),
    ],
    [
      'a heading after an empty line gets no second one',
      lines('intro', '', '# Next'),
      lines('intro', '', '## Next'),
    ],
    [
      'an empty line goes in between a list and a paragraph',
      lines('- a', 'after'),
      lines('- a', '', 'after'),
    ],
    [
      'every kind of list item counts',
      lines('+ a', 'p', '1. b', 'q', '2) c', 'r', '* d', 's'),
      lines('+ a', '', 'p', '1. b', '', 'q', '2) c', '', 'r', '* d', '', 's'),
    ],
    [
      'an indented continuation line stays with its item',
      lines('- a', '  more of a'),
      lines('- a', '  more of a'),
    ],
    [
      'list items follow each other without a gap',
      lines('- a', '- b', '  - c'),
      lines('- a', '- b', '  - c'),
    ],
    ['a heading right after a list item', lines('- a', '# H'), lines('- a', '', '## H')],
    ['reference links become their labels', 'Ask [Ann](velto-speaker:s1)', 'Ask Ann'],
    ['the whole text is trimmed', '\n\n  - a\n\n', '- a'],
  ])('%s', (_what, markdown, expected) => {
    expect(notesExportText(markdown)).toBe(expected);
  });
});

describe('notesToHtml', () => {
  it.each([
    [
      'an indented b nests inside a’s item',
      lines('- a', '  - b', '- c'),
      '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>',
    ],
    [
      'a heading after a list closes the list first',
      lines('- a', '## Next'),
      '<ul><li>a</li></ul><h2>Next</h2>',
    ],
    [
      'a paragraph after nested lists closes them all',
      lines('- a', '  - b', '    - c', 'done'),
      '<ul><li>a<ul><li>b<ul><li>c</li></ul></li></ul></li></ul><p>done</p>',
    ],
    [
      'going back two levels at once',
      lines('- a', '  - b', '    - c', '- d'),
      '<ul><li>a<ul><li>b<ul><li>c</li></ul></li></ul></li><li>d</li></ul>',
    ],
    [
      'an item less indented than the first stays in the first list',
      lines('  - a', '- b'),
      '<ul><li>a</li><li>b</li></ul>',
    ],
    ['a tab counts as one', lines('- a', '\t- b'), '<ul><li>a<ul><li>b</li></ul></li></ul>'],
    [
      'tasks get their boxes',
      lines('- [ ] open', '- [x] done', '* [X] also done'),
      '<ul><li>☐ open</li><li>☑ done</li><li>☑ also done</li></ul>',
    ],
    ['heading levels one to six', lines('# 1', '###### 6'), '<h1>1</h1><h6>6</h6>'],
    ['blank lines give nothing', lines('a', '', '   ', 'b'), '<p>a</p><p>b</p>'],
    [
      'text is escaped before bold is marked',
      'a < b & "c" > **<d>**',
      '<p>a &lt; b &amp; &quot;c&quot; &gt; <strong>&lt;d&gt;</strong></p>',
    ],
    ['bold inside an item', '- **Owner:** Ann', '<ul><li><strong>Owner:</strong> Ann</li></ul>'],
    ['a "+" line is a paragraph here', '+ a', '<p>+ a</p>'],
    ['nothing gives nothing', '', ''],
  ])('%s', (_what, markdown, expected) => {
    expect(notesToHtml(markdown)).toBe(expected);
  });
});
