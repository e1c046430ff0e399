/** The folder items of a meeting's context menu, and the context menu of a folder row. */
import { Check, Folder, FolderMinus, Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
} from '../kit';
import type { NotetakerFolder } from './folderBridge';
import { openFolderDialog } from './folderDialogStore';
import { setFolderItems } from './folderEdits';

export interface AddToFolderMenuProps {
  /** The meetings the menu acts on, asked when an item is chosen. */
  localIds: () => readonly string[];
  folders: readonly NotetakerFolder[] | null;
  /** The folder the list shows, if it shows one. */
  openFolder: NotetakerFolder | null;
  onRemoved?(localIds: string[]): void;
}

export function AddToFolderMenu({
  localIds,
  folders,
  openFolder,
  onRemoved,
}: AddToFolderMenuProps) {
  const { t } = useTranslation();
  const list = folders ?? [];
  const checkRoom = openFolder !== null && list.some((folder) => folder.id === openFolder.id);
  return (
    <>
      <ContextMenuSeparator />
      <ContextMenuSub>
        <ContextMenuSubTrigger>
          <Folder aria-hidden="true" />
          {t('Add to folder')}
        </ContextMenuSubTrigger>
        <ContextMenuSubContent className="max-h-[320px] max-w-[240px]">
          {list.map((folder) => {
            const current = folder.id === openFolder?.id;
            return (
              <ContextMenuItem
                key={folder.id}
                title={folder.name}
                disabled={current}
                onSelect={() => void setFolderItems(folder, localIds(), true)}
              >
                {checkRoom &&
                  (current ? (
                    <Check aria-hidden="true" />
                  ) : (
                    <span aria-hidden="true" className="w-3.5 shrink-0" />
                  ))}
                <span className="truncate">{folder.name}</span>
              </ContextMenuItem>
            );
          })}
          {list.length > 0 && <ContextMenuSeparator />}
          <ContextMenuItem
            onSelect={() => openFolderDialog({ kind: 'create', localIds: [...localIds()] })}
          >
            <Plus aria-hidden="true" />
            {t('New folder…')}
          </ContextMenuItem>
        </ContextMenuSubContent>
      </ContextMenuSub>
      {openFolder && (
        <ContextMenuItem
          title={openFolder.name}
          onSelect={() =>
            void setFolderItems(openFolder, localIds(), false).then((removed) => {
              if (removed.length > 0) onRemoved?.(removed);
            })
          }
        >
          <FolderMinus aria-hidden="true" />
          <span className="truncate">
            {t('Remove from {{folder}}', { folder: openFolder.name })}
          </span>
        </ContextMenuItem>
      )}
    </>
  );
}

/** A folder row's secondary-click menu: rename, or delete. */
export function FolderContextMenu({
  folder,
  children,
}: {
  folder: NotetakerFolder;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <ContextMenu modal={false}>
      <ContextMenuTrigger asChild>{children}</ContextMenuTrigger>
      <ContextMenuContent>
        <ContextMenuItem onSelect={() => openFolderDialog({ kind: 'rename', folder })}>
          {t('Rename…')}
        </ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuItem
          variant="destructive"
          onSelect={() => openFolderDialog({ kind: 'delete', folder })}
        >
          {t('Delete…')}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}
