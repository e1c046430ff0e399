import { describe, expect, it } from 'vitest';
import {
  EMPTY_SELECTION,
  extendSelection,
  keepValidSelection,
  selectOnly,
  stepSelection,
  toggleSelected,
  type MeetingSelection,
} from './selection';

const ROWS = ['a', 'b', 'c', 'd', 'e'];
const EVENT = 'event:1';
const LISTS = { keyRows: [EVENT, ...ROWS], rows: ROWS };

/** What a user does, in order: clicks with a modifier, arrows with or without Shift. */
type Action =
  | ['click', string]
  | ['⌘click', string]
  | ['⇧click', string]
  | ['arrow', 1 | -1]
  | ['⇧arrow', 1 | -1];

function run(actions: Action[], start: MeetingSelection = EMPTY_SELECTION): MeetingSelection {
  return actions.reduce((selection, [kind, value]) => {
    switch (kind) {
      case 'click':
        return selectOnly(value);
      case '⌘click':
        return toggleSelected(selection, value, ROWS);
      case '⇧click':
        return extendSelection(selection, value, ROWS);
      case 'arrow':
        return stepSelection(selection, value, LISTS);
      case '⇧arrow':
        return stepSelection(selection, value, LISTS, true);
    }
  }, start);
}

const ids = (selection: MeetingSelection) => [...selection.ids].sort();

describe('the list selection', () => {
  it.each<[string, Action[], string[], string | null]>([
    [
      'a plain click selects one row',
      [
        ['⌘click', 'a'],
        ['click', 'd'],
      ],
      ['d'],
      'd',
    ],
    [
      '⌘ adds a row',
      [
        ['click', 'a'],
        ['⌘click', 'c'],
      ],
      ['a', 'c'],
      'c',
    ],
    [
      '⌘ takes a selected row out',
      [
        ['click', 'a'],
        ['⌘click', 'c'],
        ['⌘click', 'c'],
      ],
      ['a'],
      'c',
    ],
    [
      'Shift after two ⌘ rows keeps them and adds the range from the last',
      [
        ['⌘click', 'a'],
        ['⌘click', 'c'],
        ['⇧click', 'e'],
      ],
      ['a', 'c', 'd', 'e'],
      'e',
    ],
    [
      'Shift upwards covers the range too',
      [
        ['click', 'd'],
        ['⇧click', 'b'],
      ],
      ['b', 'c', 'd'],
      'b',
    ],
    [
      'a Shift range shrinks when the next Shift click is nearer the base',
      [
        ['click', 'a'],
        ['⇧click', 'e'],
        ['⇧click', 'b'],
      ],
      ['a', 'b'],
      'b',
    ],
    [
      'a Shift range redrawn across the base keeps the ⌘ rows',
      [
        ['⌘click', 'e'],
        ['⌘click', 'c'],
        ['⇧click', 'd'],
        ['⇧click', 'a'],
      ],
      ['a', 'b', 'c', 'e'],
      'a',
    ],
    ['Shift with no base selects one row and shows the boxes', [['⇧click', 'c']], ['c'], 'c'],
    [
      'Shift+Arrow after ⌘ keeps the ⌘ rows',
      [
        ['⌘click', 'a'],
        ['⌘click', 'c'],
        ['⇧arrow', 1],
      ],
      ['a', 'c', 'd'],
      'd',
    ],
    [
      'Shift+Arrow back towards the base shrinks the range',
      [
        ['click', 'b'],
        ['⇧arrow', 1],
        ['⇧arrow', 1],
        ['⇧arrow', -1],
      ],
      ['b', 'c'],
      'c',
    ],
    [
      'Shift+Arrow is held at the last row',
      [
        ['click', 'd'],
        ['⇧arrow', 1],
        ['⇧arrow', 1],
      ],
      ['d', 'e'],
      'e',
    ],
    [
      'Shift+Arrow from a calendar event selects the first row',
      [
        ['click', EVENT],
        ['⇧arrow', 1],
      ],
      ['a'],
      'a',
    ],
    ['an arrow from nothing selects the first key row', [['arrow', 1]], [EVENT], EVENT],
    [
      'an arrow walks from the event into the rows',
      [
        ['arrow', 1],
        ['arrow', 1],
      ],
      ['a'],
      'a',
    ],
    [
      'an arrow leaves a range for one row',
      [
        ['click', 'a'],
        ['⇧click', 'c'],
        ['arrow', 1],
      ],
      ['d'],
      'd',
    ],
    [
      'an arrow is held at the first key row',
      [
        ['click', EVENT],
        ['arrow', -1],
      ],
      [EVENT],
      EVENT,
    ],
  ])('%s', (_name, actions, expected, end) => {
    const selection = run(actions);
    expect([ids(selection), selection.end]).toEqual([expected, end]);
  });

  it.each<[string, Action[], boolean]>([
    ['a plain click', [['click', 'a']], false],
    ['⌘ picks', [['⌘click', 'a']], true],
    [
      '⌘ takes out the last pick',
      [
        ['⌘click', 'a'],
        ['⌘click', 'a'],
      ],
      false,
    ],
    [
      'a Shift range',
      [
        ['click', 'a'],
        ['⇧click', 'b'],
      ],
      true,
    ],
  ])('shows the check boxes after %s: %s', (_name, actions, picking) => {
    expect(run(actions).picking).toBe(picking);
  });
});

describe('the selection when rows leave', () => {
  const selected = (actions: Action[]) => run(actions);
  it.each<[string, MeetingSelection, string[], string[], string | null]>([
    [
      'keeps what still shows',
      selected([
        ['click', 'b'],
        ['⇧click', 'c'],
      ]),
      ['a', 'b', 'd'],
      ['b'],
      'b',
    ],
    [
      'takes the first row after the last trashed one',
      selected([
        ['click', 'b'],
        ['⇧click', 'c'],
      ]),
      ['a', 'd', 'e'],
      ['d'],
      'd',
    ],
    [
      'skips rows that left after the selected ones too',
      selected([['click', 'b']]),
      ['a', 'e'],
      ['e'],
      'e',
    ],
    [
      'takes the row above when the last row went',
      selected([['click', 'e']]),
      ['a', 'b', 'c', 'd'],
      ['d'],
      'd',
    ],
    ['empties when nothing is left', selected([['click', 'a']]), [], [], null],
    [
      'leaves a calendar event selected alone',
      selected([['click', EVENT]]),
      ['a', 'b'],
      [EVENT],
      EVENT,
    ],
  ])('%s', (_name, start, after, expected, end) => {
    const next = keepValidSelection(start, after, ROWS);
    expect([ids(next), next.end]).toEqual([expected, end]);
  });

  it('moves the base and end to the last row left and keeps only kept rows left', () => {
    const start = run([
      ['⌘click', 'a'],
      ['⌘click', 'b'],
      ['⇧click', 'd'],
    ]);
    const next = keepValidSelection(start, ['a', 'c', 'e'], ROWS);
    expect(next).toEqual({
      ids: new Set(['a', 'c']),
      base: 'c',
      end: 'c',
      kept: new Set(['a']),
      picking: true,
    });
  });

  it('returns the same selection when every selected row still shows', () => {
    const start = selectOnly('b');
    expect(keepValidSelection(start, ['b', 'c'], ROWS)).toBe(start);
  });
});
