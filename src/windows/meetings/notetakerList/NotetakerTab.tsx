/**
 * The Notetaker tab: the list in force (own notes or a folder; the shared list comes from its own
 * screen) with the folder dialogs mounted once for every list of the tab.
 */
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import type { ReactNode } from 'react';
import { QueryKey } from '../../management/navigation/managementLocation';
import {
  FolderDialogsHost,
  listId,
  useNotetakerFolders,
  useNotetakerListSelection,
  type NotetakerListSelection,
} from '../lists';
import { NotetakerListPage } from './NotetakerListPage';

/** The own list's title: the folder's name, "My notes" beside folders or shared notes, else "Notetaker". */
export function ownListTitle(
  selection: NotetakerListSelection,
  lists: ReturnType<typeof useNotetakerFolders>,
  t: (key: string) => string,
): string {
  if (selection.kind === 'folder')
    return lists.folders?.find((folder) => folder.id === selection.folderId)?.name ?? '';
  return lists.hasChildren ? t('My notes') : t('Notetaker');
}

export function NotetakerOwnList({
  selection,
  visible,
}: {
  selection: NotetakerListSelection;
  visible: boolean;
}) {
  const { t } = useTranslation();
  const lists = useNotetakerFolders();
  const [, setQuery] = useSearchParams();
  return (
    <NotetakerListPage
      key={listId(selection)}
      visible={visible}
      title={ownListTitle(selection, lists, t)}
      folderId={selection.kind === 'folder' ? selection.folderId : null}
      onOpenTrash={() =>
        setQuery(
          new URLSearchParams([
            [QueryKey.TAB, 'Meetings'],
            [QueryKey.TRASH, '1'],
          ]),
        )
      }
    />
  );
}

export function NotetakerTab({
  visible,
  sharedList,
}: {
  visible: boolean;
  /** The shared meetings' list, drawn by its own screen. */
  sharedList?: ReactNode;
}) {
  const { list } = useNotetakerListSelection();
  return (
    <>
      {list.kind === 'shared' && sharedList !== undefined ? (
        sharedList
      ) : (
        <NotetakerOwnList
          selection={list.kind === 'shared' ? { kind: 'mine' } : list}
          visible={visible}
        />
      )}
      <FolderDialogsHost />
    </>
  );
}
