/** Merging items of the service's history feed into the account's local list. */
import { historyEntryIdentity } from './historyEntryIdentity';
import { inHistoryFieldOrder, parseHistoryItems, type HistoryEntry } from './historyEntrySchema';
import { sortAndCapHistory, withoutServerEntries } from './historyList';

/**
 * A feed item as an entry. Recordings live only on the device that made them, so a path or
 * duration in a feed item is dropped: a path from outside must never lead the app to read or
 * upload a file.
 */
function feedItemEntry(item: HistoryEntry): HistoryEntry {
  const {
    audioFilePath: _path,
    audioDurationSeconds: _duration,
    feedbackPending: _pending,
    ...rest
  } = item;
  return { ...rest, source: 'server', rawText: item.rawText ?? null };
}

/**
 * The rating after the merge: the service's, unless this device holds a rating the service has
 * not received yet. The feed cannot know that rating, so taking its copy would lose it.
 */
function mergedFeedback(
  local: HistoryEntry,
  item: HistoryEntry,
): Pick<HistoryEntry, 'feedback' | 'feedbackPending'> {
  if (local.feedbackPending && local.feedback !== undefined) {
    return { feedback: local.feedback, feedbackPending: true };
  }
  return { feedback: item.feedback, feedbackPending: undefined };
}

// The item replaces an earlier copy from the feed; only the user's display choice is local.
function mergeIntoServerEntry(local: HistoryEntry, item: HistoryEntry): HistoryEntry {
  return { ...item, showRawText: local.showRawText, ...mergedFeedback(local, item) };
}

// The device's own record wins except for what the service decides: the final text and the
// rating. Fields the local entry lacks are filled from the item.
function mergeIntoLocalEntry(local: HistoryEntry, item: HistoryEntry): HistoryEntry {
  return {
    ...item,
    ...local,
    content: item.content,
    ...mergedFeedback(local, item),
    rawText: local.rawText ?? item.rawText,
    // The text an unclear edit was applied to no longer describes what was pasted.
    editInput: local.editUnclear
      ? undefined
      : local.editInput !== undefined
        ? local.editInput
        : item.editInput,
    sent: local.sent,
    source: local.source,
  };
}

export interface HistoryFeedPage {
  /** The page's items as received; each is validated on its own. */
  items: unknown;
  /** The feed is read from its start (no stored feed position). */
  fromStart?: boolean;
}

export interface HistoryFeedMergeResult {
  entries: HistoryEntry[];
  /** Feed items left out because they failed the entry schema. */
  invalidCount: number;
}

/**
 * Merges one page of the feed: each valid item is matched by identity with the list, then the
 * list is sorted newest first and cut to 100. Reading from the start first removes the entries
 * taken from the feed before, so only the feed's current items remain.
 */
export function mergeHistoryFeedPage(
  entries: readonly HistoryEntry[],
  page: HistoryFeedPage,
): HistoryFeedMergeResult {
  const { entries: items, invalidCount } = parseHistoryItems(page.items);
  const list = page.fromStart ? withoutServerEntries(entries) : [...entries];
  const indexByIdentity = new Map<string, number>();
  list.forEach((entry, index) => {
    const identity = historyEntryIdentity(entry);
    if (!indexByIdentity.has(identity)) indexByIdentity.set(identity, index);
  });
  for (const received of items) {
    const item = feedItemEntry(received);
    const identity = historyEntryIdentity(item);
    const index = indexByIdentity.get(identity);
    if (index === undefined) {
      indexByIdentity.set(identity, list.length);
      list.push(item);
      continue;
    }
    const current = list[index]!;
    list[index] =
      current.source === 'server'
        ? mergeIntoServerEntry(current, item)
        : mergeIntoLocalEntry(current, item);
  }
  return { entries: sortAndCapHistory(list.map(inHistoryFieldOrder)), invalidCount };
}
