// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManagementTab } from '@velto/common';
import {
  cleanupStylePage,
  renderStylePage,
  settle,
  teamUser,
  type StylePage,
  type StylePageOptions,
} from './testing/stylePageHarness';

let page: StylePage | undefined;
afterEach(() => cleanupStylePage(page));

const words = (count: number) => Array.from({ length: count }, (_, i) => `team${i}`);

async function open(role: string, dictionary: string[], options: Partial<StylePageOptions> = {}) {
  page = await renderStylePage({
    tab: ManagementTab.TEAM_DICTIONARY,
    user: teamUser(role, dictionary),
    ...options,
  });
  await settle();
  return page;
}

const actions = () => within(screen.getByTestId('page-header-actions'));
const shownWords = () => screen.queryAllByTestId('word-row').map((row) => row.dataset.word);

async function addThroughDialog(text: string) {
  fireEvent.click(actions().getByRole('button', { name: 'Add' }));
  const dialog = screen.getByTestId('add-words-dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Add multiple at once' }));
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: /^Save/ }));
  await settle();
}

/** A deferred answer of the core, so a test can act while a save is in flight. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the team dictionary page', () => {
  it('shows a member the words and the count without a limit, and nothing to change them', async () => {
    await open('member', words(12));
    expect(actions().getByTestId('team-count').textContent).toBe('12 entries');
    expect(screen.getByText('Your team admin manages these words.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(shownWords()).toHaveLength(12);
  });

  it.each([
    ['owner', 1000, '1,000/1,000 entries', true],
    ['admin', 999, '999/1,000 entries', false],
  ])(
    'shows an %s with %i words the count and limit, Add disabled: %s',
    async (role, count, text, disabled) => {
      await open(role, words(count));
      expect(actions().getByTestId('team-count').textContent).toBe(text);
      expect(actions().getByRole('button', { name: 'Add' })).toHaveProperty('disabled', disabled);
      expect(screen.getByText('Words for everyone on your team')).toBeTruthy();
    },
  );

  it('refuses two words over 999 with the limit of 1000', async () => {
    const { teamChanges } = await open('owner', words(999));
    await addThroughDialog('x, y');
    expect(within(screen.getByTestId('add-words-dialog')).getByRole('alert').textContent).toBe(
      'That exceeds your limit of 1000 entries.',
    );
    expect(teamChanges()).toEqual([]);
  });

  it('shows the added words at once, saves them, and shows the refreshed list after', async () => {
    let profile = teamUser('owner', ['foo']);
    const answer = deferred<unknown>();
    const { teamChanges, captured } = await open('owner', ['foo'], {
      teamAnswer: () => answer.promise,
      profile: () => profile,
    });
    await addThroughDialog('Foo, bar, baz');
    expect(teamChanges()).toEqual([{ kind: 'add', words: ['bar', 'baz'] }]);
    expect(shownWords()).toEqual(['baz', 'bar', 'foo']);
    expect(actions().getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    // Another editor's word arrived meanwhile: the service's list is what shows afterwards.
    profile = teamUser('owner', ['foo', 'theirs', 'bar', 'baz']);
    answer.resolve({ success: true });
    await waitFor(() => expect(shownWords()).toEqual(['baz', 'bar', 'theirs', 'foo']));
    expect(captured).toContainEqual(['team_dictionary_word_added', { count: 3, added: 2 }]);
    expect(await screen.findByText('Added 2 words')).toBeTruthy();
  });

  it("shows the service's message when a save fails, then the service's list", async () => {
    const { captured } = await open('owner', ['foo'], {
      teamAnswer: () => ({
        success: false,
        error: 'Only team owners and admins can change the team dictionary.',
      }),
    });
    await addThroughDialog('new, other');
    expect(
      await screen.findByText('Only team owners and admins can change the team dictionary.'),
    ).toBeTruthy();
    await waitFor(() => expect(shownWords()).toEqual(['foo']));
    expect(captured.map(([name]) => name)).not.toContain('team_dictionary_word_added');
  });

  it('removes the exact entry after the confirmation', async () => {
    const { teamChanges, captured } = await open('admin', ['foo', 'Foo']);
    const row = screen.getAllByTestId('word-row').find((r) => r.dataset.word === 'Foo')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Remove' }));
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove' }),
    );
    await settle();
    expect(teamChanges()).toEqual([{ kind: 'remove', words: ['Foo'] }]);
    await waitFor(() =>
      expect(captured).toContainEqual(['team_dictionary_word_removed', { count: 1 }]),
    );
  });

  it('ignores Undo while another save is in flight', async () => {
    const answers: Array<ReturnType<typeof deferred<unknown>>> = [];
    const { teamChanges } = await open('owner', ['keep', 'gone'], {
      teamAnswer: () => {
        const next = deferred<unknown>();
        answers.push(next);
        return next.promise;
      },
    });
    await addThroughDialog('a, b');
    answers[0]!.resolve({ success: true });
    const undo = await screen.findByRole('button', { name: 'Undo' });
    const row = screen.getAllByTestId('word-row').find((r) => r.dataset.word === 'gone')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Remove' }));
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove' }),
    );
    await settle();
    fireEvent.click(undo);
    await settle();
    expect(teamChanges()).toEqual([
      { kind: 'add', words: ['a', 'b'] },
      { kind: 'remove', words: ['gone'] },
    ]);
  });
});
