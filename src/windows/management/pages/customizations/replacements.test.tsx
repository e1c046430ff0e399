// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManagementTab, MessageType, type Replacement } from '@velto/common';
import {
  checkReplacementSave,
  type ReplacementDraft,
  type ReplacementSaveStep,
} from './replacementRules';
import {
  cleanupStylePage,
  renderStylePage,
  settle,
  type StylePage,
  type StylePageOptions,
} from './testing/stylePageHarness';

const draft = (trigger: string, text: string, extra: Partial<ReplacementDraft> = {}) => ({
  trigger,
  text,
  preserveCase: true,
  omitPunctuation: false,
  ...extra,
});
const existing: Replacement[] = [
  { from: 'work email', to: 'ada@example.test' },
  { from: 'sig', to: 'Ada' },
];
const unseen = { longTrigger: false, trailingLineBreak: false };
const seenBoth = { longTrigger: true, trailingLineBreak: true };

describe('the checks of a replacement save, in order', () => {
  it.each<
    [string, ReplacementDraft, string | undefined, typeof unseen, ReplacementSaveStep['kind']]
  >([
    ['a blank trigger', draft('  ', 'x'), undefined, unseen, 'nothing'],
    ['a blank text', draft('x', ' \n '), undefined, unseen, 'nothing'],
    ['the same trigger', draft('work email', 'x'), undefined, unseen, 'duplicate'],
    [
      'the same trigger in another case',
      draft(' Work Email ', 'x'),
      undefined,
      unseen,
      'duplicate',
    ],
    ["another entry's trigger while editing", draft('sig', 'x'), 'work email', unseen, 'duplicate'],
    [
      'the edited entry with its case changed',
      draft('Work email', 'x'),
      'work email',
      unseen,
      'save',
    ],
    ['a duplicate before a long trigger', draft('work email', 'x'), undefined, unseen, 'duplicate'],
    ['four words', draft('my very long trigger', 'x'), undefined, unseen, 'long-trigger'],
    ['four words, warned', draft('my very long trigger', 'x'), undefined, seenBoth, 'save'],
    ['three words', draft('my long trigger', 'x'), undefined, unseen, 'save'],
    [
      'a long trigger before a long text',
      draft('a b c d', 'x'.repeat(5001)),
      undefined,
      unseen,
      'long-trigger',
    ],
    ['5001 characters, even warned', draft('t', 'x'.repeat(5001)), undefined, seenBoth, 'too-long'],
    ['exactly 5000 characters', draft('t', 'x'.repeat(5000)), undefined, unseen, 'save'],
    [
      'a text ending in a line break',
      draft('t', 'Best,\nAda\n'),
      undefined,
      unseen,
      'trailing-line-break',
    ],
    [
      'a text ending in a line break, warned',
      draft('t', 'Best,\nAda\n'),
      undefined,
      seenBoth,
      'save',
    ],
  ])('%s → %s', (_name, value, editingFrom, seen, kind) => {
    expect(checkReplacementSave(value, existing, editingFrom, seen).kind).toBe(kind);
  });

  it.each([
    [draft(' hi ', ' text\n'), { from: 'hi', to: ' text\n' }],
    [draft('hi', 't', { preserveCase: false }), { from: 'hi', to: 't', preserveCase: false }],
    [
      draft('hi', 't', { omitPunctuation: true }),
      { from: 'hi', to: 't', neverAddPunctuation: true },
    ],
  ])('builds %j as %j: the trigger trimmed, the text as typed', (value, replacement) => {
    expect(checkReplacementSave(value, [], undefined, seenBoth)).toEqual({
      kind: 'save',
      replacement,
    });
  });
});

let page: StylePage | undefined;
afterEach(() => cleanupStylePage(page));

async function open(options: Partial<StylePageOptions> = {}) {
  page = await renderStylePage({ tab: ManagementTab.REPLACEMENTS, ...options });
  return page;
}

const editor = () => screen.getByTestId('replacement-editor');
const triggerField = () =>
  within(editor()).getByRole('textbox', { name: 'Word or phrase to replace' });
const textField = () => within(editor()).getByRole('textbox', { name: 'Replacement text' });
const saveButton = () => within(editor()).getByRole('button', { name: /^Save/ });
const openNew = () =>
  fireEvent.click(
    within(screen.getByTestId('page-header-actions')).getByRole('button', { name: 'Add' }),
  );

function fill(trigger: string, text: string) {
  fireEvent.change(triggerField(), { target: { value: trigger } });
  fireEvent.change(textField(), { target: { value: text } });
}

async function save() {
  fireEvent.click(saveButton());
  await settle();
}

describe('the replacements page', () => {
  it('never lets "Work email" silently replace "work email"', async () => {
    const { edits } = await open({ settings: { replacements: existing } });
    openNew();
    fill('Work email', 'other@example.test');
    await save();
    expect(within(editor()).getByRole('alert').textContent).toBe(
      'This phrase is already being replaced',
    );
    expect(edits()).toEqual([]);
    fireEvent.change(triggerField(), { target: { value: 'Work email 2' } });
    expect(within(editor()).queryByRole('alert')).toBeNull();
  });

  it('edits a replacement with oldFrom, and the list follows the core to show it last', async () => {
    const { edits, publish, captured } = await open({ settings: { replacements: existing } });
    fireEvent.click(screen.getAllByTestId('replacement-row')[0]!);
    expect(triggerField()).toHaveProperty('value', 'work email');
    fill('Work email', 'new@example.test');
    await save();
    expect(edits()).toEqual([
      [
        {
          type: 'replacement_upsert',
          replacement: { from: 'Work email', to: 'new@example.test' },
          oldFrom: 'work email',
        },
      ],
    ]);
    expect(captured).toContainEqual(['user_replacement_edited', undefined]);
    await publish({ replacements: [existing[1], { from: 'Work email', to: 'new@example.test' }] });
    expect(screen.getAllByTestId('replacement-row').map((row) => row.dataset.from)).toEqual([
      'sig',
      'Work email',
    ]);
  });

  it('warns once about a long trigger and saves on the second press', async () => {
    const { edits, captured } = await open();
    openNew();
    fill('please send my calendar', 'https://cal.example/ada');
    await save();
    expect(within(editor()).getByRole('status').textContent).toMatch(/^This trigger is long/);
    expect(edits()).toEqual([]);
    await save();
    expect(edits()).toHaveLength(1);
    expect(captured).toContainEqual(['user_replacement_added', { count: 1 }]);
  });

  it('clears the long-trigger warning once the trigger is three words again', async () => {
    await open();
    openNew();
    fill('one two three four', 'x');
    await save();
    fireEvent.change(triggerField(), { target: { value: 'one two three' } });
    expect(within(editor()).queryByRole('status')).toBeNull();
  });

  it('keeps a confirmed trailing line break in the text it sends', async () => {
    const { edits } = await open();
    openNew();
    fill('sign off', 'Best,\nAda\n');
    await save();
    expect(within(editor()).getByRole('status').textContent).toMatch(/ends in a newline/);
    await save();
    expect(edits()).toEqual([
      [{ type: 'replacement_upsert', replacement: { from: 'sign off', to: 'Best,\nAda\n' } }],
    ]);
  });

  it.each([
    [3999, null, false],
    [4000, '4,000/5,000', false],
    [5000, '5,000/5,000', false],
    [5001, '5,001/5,000', true],
  ])(
    'with %i characters shows the counter %s (over the limit: %s)',
    async (length, counter, over) => {
      await open();
      openNew();
      fill('t', 'x'.repeat(length));
      const shown = within(editor()).queryByTestId('replacement-counter');
      expect(shown?.textContent ?? null).toBe(counter);
      expect(shown?.dataset.over === 'true').toBe(over);
      await save();
      // Under the limit the save goes through and the editor closes.
      expect(screen.queryByText('Replacement text cannot exceed 5,000 characters') !== null).toBe(
        over,
      );
      expect(screen.queryByTestId('replacement-editor') !== null).toBe(over);
    },
  );

  it('removes after the confirmation', async () => {
    const { edits, captured } = await open({ settings: { replacements: existing } });
    const row = screen.getAllByTestId('replacement-row')[1]!;
    fireEvent.click(within(row).getByRole('button', { name: 'Remove' }));
    expect(screen.queryByTestId('replacement-editor')).toBeNull();
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove' }),
    );
    await settle();
    expect(edits()).toEqual([[{ type: 'replacement_remove', from: 'sig' }]]);
    expect(captured).toContainEqual(['user_replacement_removed', { count: 1 }]);
  });

  it('keeps the examples card dismissed when the page opens again', async () => {
    await open();
    expect(screen.getByTestId('replacement-examples')).toBeTruthy();
    expect(screen.queryByTestId('replacement-list')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss examples' }));
    expect(screen.queryByTestId('replacement-examples')).toBeNull();
    const stored = localStorage.getItem('replacementsExamplesDismissed');
    cleanupStylePage(page);
    localStorage.setItem('replacementsExamplesDismissed', stored ?? '');
    await open();
    expect(screen.queryByTestId('replacement-examples')).toBeNull();
    expect(screen.getByRole('button', { name: 'More examples' })).toBeTruthy();
  });

  it('opens the guide in the default browser', async () => {
    const { bridge } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'More examples' }));
    const opened = bridge.sent.find(({ message }) => message.type === MessageType.OPEN_EXTERNAL);
    expect(JSON.stringify(opened?.message.payload)).toContain('/guide/replacements');
  });

  it('asks to sign in when the core skipped the save', async () => {
    const { captured } = await open({ editAnswer: () => ({ status: 'skipped' }) });
    openNew();
    fill('hi', 'there');
    await save();
    expect(screen.getByTestId('sign-in-notice')).toBeTruthy();
    expect(captured.map(([name]) => name)).not.toContain('user_replacement_added');
  });
});
