import { describe, expect, it } from 'vitest';
import { classifySubmitContext } from './submitContext';

describe('classifySubmitContext', () => {
  it.each([
    [null, 'unknown'],
    ['', 'unknown'],
    ['   ', 'unknown'],
    ['AXSearchField', 'search'],
    ['UIASearchField Find', 'search'],
    ['Search Bar', 'search'],
    ['Search text field, comment', 'search'],
    ['検索', 'search'],
    ['Add a comment…', 'comment'],
    ['コメントを追加', 'comment'],
    ['Commit message (⌘Enter to commit)', 'commit'],
    ['コミットメッセージ', 'commit'],
    ['commit-msg.txt', 'other'],
    ['Editor: commit_helper 2.ts', 'other'],
    ['COMMIT.md', 'other'],
    ['commit message. type here', 'commit'],
    ['Message body', 'other'],
    // "search" alone is not one of the search-field words.
    ['search results list', 'other'],
  ] as const)('%j is %s', (description, kind) => {
    expect(classifySubmitContext(description)).toBe(kind);
  });
});
