// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  customizationsWithEdits,
  emptyTranscriptCustomizations,
  ManagementTab,
} from '@velto/common';
import {
  cleanupStylePage,
  PLAIN_USER,
  renderStylePage,
  settle,
  STAFF_USER,
  type StylePage,
  type StylePageOptions,
} from './testing/stylePageHarness';

let page: StylePage | undefined;
afterEach(() => cleanupStylePage(page));

async function open(options: Partial<StylePageOptions> = {}) {
  page = await renderStylePage({ tab: ManagementTab.DICTIONARY, ...options });
  return page;
}

const words = (count: number) => Array.from({ length: count }, (_, i) => `word${i}`);
const addButton = () =>
  within(screen.getByTestId('page-header-actions')).getByRole('button', { name: 'Add' });
const dialog = () => screen.queryByTestId('add-words-dialog');

/** Opens the dialog and saves `text`, in multi mode when it holds a comma or a line break. */
async function addThroughDialog(text: string) {
  fireEvent.click(addButton());
  const multi = /[,\n]/.test(text);
  if (multi) fireEvent.click(screen.getByRole('button', { name: 'Add multiple at once' }));
  const field = multi
    ? screen.getByRole('textbox', { name: 'Words and phrases' })
    : screen.getByRole('textbox', { name: 'Word or phrase' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(within(dialog()!).getByRole('button', { name: /^Save/ }));
  await settle();
}

describe('adding words', () => {
  it('closes without a change or a message when the word is there in another case', async () => {
    const { edits } = await open({ settings: { dictionary: ['foo'] } });
    await addThroughDialog('Foo');
    expect(dialog()).toBeNull();
    expect(edits()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('adds "a, b, a, B" as two words, says so, and Undo removes exactly those', async () => {
    const { edits, captured, publish } = await open({ settings: { dictionary: ['x'] } });
    await addThroughDialog('a, b, a, B');
    expect(edits()).toEqual([
      [
        { type: 'dictionary_add', word: 'a' },
        { type: 'dictionary_add', word: 'b' },
      ],
    ]);
    expect(captured).toContainEqual(['user_dictionary_word_added', { count: 3, added: 2 }]);
    await publish({ dictionary: ['x', 'a', 'b'] });
    fireEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await settle();
    expect(screen.getByText('Added 2 words')).toBeTruthy();
    expect(edits()[1]).toEqual([
      { type: 'dictionary_remove', word: 'a' },
      { type: 'dictionary_remove', word: 'b' },
    ]);
    expect(captured).toContainEqual(['user_dictionary_bulk_add_undone', { count: 1 }]);
  });

  it('adds a single word without a toast', async () => {
    const { edits } = await open();
    await addThroughDialog('  Velto ');
    expect(edits()).toEqual([[{ type: 'dictionary_add', word: 'Velto' }]]);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it.each([
    ['two words over 799', words(799), 'p, q', 'That exceeds your limit of 800 entries.'],
    [
      'a 101-character phrase',
      [],
      `${'l'.repeat(101)},short`,
      'Words and phrases must be 100 characters or fewer.',
    ],
  ])('refuses %s and keeps the dialog open', async (_name, dictionary, text, error) => {
    const { edits } = await open({ settings: { dictionary } });
    await addThroughDialog(text);
    expect(within(dialog()!).getByRole('alert').textContent).toBe(error);
    expect(edits()).toEqual([]);
  });

  it('limits the single field to 100 characters', async () => {
    await open();
    fireEvent.click(addButton());
    expect(screen.getByRole('textbox', { name: 'Word or phrase' }).getAttribute('maxlength')).toBe(
      '100',
    );
  });

  it('reaches exactly 800, then disables Add and, with learning tools, says the dictionary is full', async () => {
    const { publish, edits } = await open({
      settings: { dictionary: words(799) },
      user: STAFF_USER,
    });
    await addThroughDialog('last');
    expect(edits()).toEqual([[{ type: 'dictionary_add', word: 'last' }]]);
    expect(screen.queryByText('Dictionary full')).toBeNull();
    await publish({ dictionary: [...words(799), 'last'] });
    expect(addButton()).toHaveProperty('disabled', true);
    expect(screen.getByTestId('dictionary-count').textContent).toBe('800/800 entries');
    expect(screen.getByText('Dictionary full')).toBeTruthy();
  });

  it('checks against the dictionary as last published, not as the dialog opened', async () => {
    const { publish, edits } = await open({ settings: { dictionary: ['one'] } });
    fireEvent.click(addButton());
    await publish({ dictionary: ['one', 'Fresh'] });
    fireEvent.change(screen.getByRole('textbox', { name: 'Word or phrase' }), {
      target: { value: 'fresh' },
    });
    fireEvent.click(within(dialog()!).getByRole('button', { name: /^Save/ }));
    await settle();
    expect(edits()).toEqual([]);
  });

  it('asks to sign in when the core skipped the add', async () => {
    const { captured } = await open({ editAnswer: () => ({ status: 'skipped' }) });
    await addThroughDialog('a, b');
    expect(screen.getByTestId('sign-in-notice')).toBeTruthy();
    expect(captured.map(([name]) => name)).not.toContain('user_dictionary_word_added');
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});

describe('removing words and the learning tools', () => {
  const learned = {
    dictionary: ['plain', 'Velto'],
    learnedWords: ['Velto'],
    blockedLearnedWords: [],
  };

  /** The settings the core publishes after the page's last batch. */
  async function publishAfterLastEdit(current: StylePage, base: Record<string, unknown>) {
    const next = customizationsWithEdits(
      { ...emptyTranscriptCustomizations(), ...base },
      current.edits().at(-1)!,
    );
    await current.publish({ ...next });
  }

  it('removes a learned word after "Velto won\'t learn it again." and shows it as never-learn', async () => {
    const plain = await open({ settings: learned, user: PLAIN_USER });
    const row = screen.getAllByTestId('word-row').find((r) => r.dataset.word === 'Velto')!;
    expect(within(row).getByRole('img', { name: 'Learned from your edit' })).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Remove' }));
    expect(screen.getByRole('alertdialog').textContent).toContain("Velto won't learn it again.");
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove' }),
    );
    await settle();
    expect(plain.edits()).toEqual([[{ type: 'dictionary_remove', word: 'Velto' }]]);
    expect(plain.captured).toEqual(
      expect.arrayContaining([
        ['user_dictionary_word_removed', { count: 1 }],
        ['auto_learn_removed', { source: 'dictionary' }],
      ]),
    );
    await publishAfterLastEdit(plain, learned);
    expect(screen.getAllByTestId('word-row').map((r) => r.dataset.word)).toEqual(['plain']);
  });

  it('never-learns through the menu for staff, and the word moves to the never-learn card', async () => {
    const current = await open({ settings: learned, user: STAFF_USER });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'More options for Velto' }), {
      button: 0,
      ctrlKey: false,
    });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Never learn' }));
    const confirm = await screen.findByRole('alertdialog');
    expect(confirm.textContent).toContain('Never learn “Velto”?');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Never learn' }));
    await settle();
    expect(current.edits()).toEqual([[{ type: 'dictionary_remove', word: 'Velto' }]]);
    expect(current.captured).toContainEqual(['auto_learn_blocked', { source: 'menu' }]);
    await publishAfterLastEdit(current, learned);
    const card = screen.getByTestId('never-learn-card');
    expect(
      within(card)
        .getAllByTestId('word-row')
        .map((r) => r.dataset.word),
    ).toEqual(['Velto']);
  });

  it('allows a never-learn word at once, without asking', async () => {
    const current = await open({
      settings: { dictionary: [], blockedLearnedWords: ['nope'] },
      user: STAFF_USER,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(current.edits()).toEqual([[{ type: 'dictionary_unblock', word: 'nope' }]]);
    expect(current.captured).toContainEqual(['auto_learn_unblocked', undefined]);
  });

  it('blocks a word typed into the never-learn card', async () => {
    const current = await open({ settings: { dictionary: [] }, user: STAFF_USER });
    const card = screen.getByTestId('never-learn-card');
    fireEvent.change(within(card).getByRole('textbox'), { target: { value: '  meh ' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Add' }));
    await settle();
    expect(current.edits()).toEqual([[{ type: 'dictionary_block', word: 'meh' }]]);
  });

  it.each([
    [
      'staff with privacy mode off',
      STAFF_USER,
      false,
      true,
      'No words yet. Words you fix after dictation show up here.',
    ],
    ['staff with privacy mode on', STAFF_USER, true, false, 'No custom words added yet'],
    ['a user who is not staff', PLAIN_USER, false, false, 'No custom words added yet'],
  ])('learning tools for %s', async (_name, user, privacyMode, tools, empty) => {
    await open({ settings: { dictionary: [], privacyMode }, user });
    expect(screen.queryByTestId('never-learn-card') !== null).toBe(tools);
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('keeps the learned mark but drops the menu when privacy mode is on', async () => {
    await open({ settings: { ...learned, privacyMode: true }, user: STAFF_USER });
    expect(screen.getByRole('img', { name: 'Learned from your edit' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More options for Velto' })).toBeNull();
  });

  it('refreshes the user record when shown', async () => {
    await open();
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(
      String((fetch as unknown as { mock: { calls: unknown[][] } }).mock.calls[0]![0]),
    ).toContain('users/profile/');
  });
});
