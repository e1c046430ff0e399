// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { taggedTextPieces } from './taggedTextPieces';
import { TaggedText } from './TaggedText';
import { TextProvider } from './TextProvider';
import { windowTextCatalog } from './windowTextCatalog';

afterEach(cleanup);

describe('taggedTextPieces', () => {
  it.each([
    ['plain', 'Plain text', [{ kind: 'text', text: 'Plain text' }]],
    [
      'a line break',
      'Screen<br />Context',
      [{ kind: 'text', text: 'Screen' }, { kind: 'break' }, { kind: 'text', text: 'Context' }],
    ],
    [
      'two tags',
      'Hold <0>{{a}}</0>, press <1>{{b}}</1>.',
      [
        { kind: 'text', text: 'Hold ' },
        { kind: 'tag', index: 0, text: '{{a}}' },
        { kind: 'text', text: ', press ' },
        { kind: 'tag', index: 1, text: '{{b}}' },
        { kind: 'text', text: '.' },
      ],
    ],
    ['an unmatched tag stays text', 'a <0>b', [{ kind: 'text', text: 'a <0>b' }]],
    ['other markup stays text', '<b>x</b>', [{ kind: 'text', text: '<b>x</b>' }]],
  ])('%s', (_case, template, pieces) => {
    expect(taggedTextPieces(template)).toEqual(pieces);
  });
});

describe('TaggedText', () => {
  const show = (ui: React.ReactNode) => render(<TextProvider>{ui}</TextProvider>).container;

  it('splits a line-break key into text and a break element', () => {
    const container = show(<TaggedText i18nKey="Screen<br />Context" />);
    expect(container.innerHTML).toBe('Screen<br>Context');
  });

  it('wraps tag N in element N, placeholders filled, values shown as text', () => {
    const container = show(
      <TaggedText
        i18nKey="Hold <0>{{key}}</0> in any app and start talking."
        values={{ key: '<1>Fn</1> & <img src=x>' }}
        elements={[<kbd />]}
      />,
    );
    expect(container.querySelector('kbd')?.textContent).toBe('<1>Fn</1> & <img src=x>');
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(
      'Hold <1>Fn</1> & <img src=x> in any app and start talking.',
    );
  });

  it('shows the text of a tag without its element plainly', () => {
    const container = show(
      <TaggedText i18nKey="In <0>{{minutes}}</0> min" values={{ minutes: 5 }} />,
    );
    expect(container.innerHTML).toBe('In 5 min');
  });

  it('reads in the language switched to', async () => {
    const container = show(
      <TaggedText i18nKey="Meeting mic ({{name}})" values={{ name: 'USB' }} />,
    );
    expect(container.textContent).toBe('Meeting mic (USB)');
    await act(() => windowTextCatalog.setLanguage('es'));
    await waitFor(() => expect(container.textContent).toBe('Micrófono de la reunión (USB)'));
    await windowTextCatalog.setLanguage('en');
  });
});
