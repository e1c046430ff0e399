import { useCallback, useEffect, useMemo } from 'react';
import { useSearchParams } from 'react-router';
import { QueryKey } from '../../management/navigation/managementLocation';
import { useManagementNavigation } from '../../management/navigation/useManagementNavigation';
import { LAST_LIST_KEY, readLocal, writeLocal } from './localSettings';
import { listId, MINE_LIST, parseListId, type NotetakerListSelection } from './listSelection';
import { useNotetakerFolders, type NotetakerFolders } from './notetakerListsStore';

/**
 * Whether a requested list can be shown. Before the lists are read it is taken on trust, so a
 * folder opened by link does not flash "My notes" first.
 */
export function listStands(request: NotetakerListSelection, lists: NotetakerFolders): boolean {
  if (request.kind === 'mine') return true;
  if (lists.folders !== null && !lists.hasChildren) return false;
  if (request.kind === 'shared') return lists.shared === null || lists.shared.length > 0;
  return lists.folders === null || lists.folders.some((folder) => folder.id === request.folderId);
}

export interface NotetakerListChoice {
  /** The list in force. */
  list: NotetakerListSelection;
  openList(selection: NotetakerListSelection): void;
}

/** The list of the management query, else the last one opened, falling back to "My notes". */
export function useNotetakerListSelection(): NotetakerListChoice {
  const [query] = useSearchParams();
  const navigation = useManagementNavigation();
  const lists = useNotetakerFolders();
  const asked = query.get(QueryKey.LIST);
  const fromQuery = parseListId(asked);
  const askedId = fromQuery ? listId(fromQuery) : null;

  useEffect(() => {
    if (askedId !== null) writeLocal(LAST_LIST_KEY, askedId);
  }, [askedId]);

  const requestedId = askedId ?? listId(parseListId(readLocal(LAST_LIST_KEY)) ?? MINE_LIST);
  const list = useMemo(() => {
    const request = parseListId(requestedId) ?? MINE_LIST;
    return listStands(request, lists) ? request : MINE_LIST;
  }, [requestedId, lists]);
  const openList = useCallback(
    (selection: NotetakerListSelection) => navigation.openList(listId(selection)),
    [navigation],
  );
  return { list, openList };
}
