/** The folder dialogs: name a new folder or rename one, and confirm a deletion. */
import { useRef, useState, type ClipboardEvent, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../../ui/kit';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Input,
} from '../kit';
import { editFolder, type NotetakerFolder } from './folderBridge';
import {
  folderDialogState,
  openFolderDialog,
  useFolderDialog,
  type FolderDialogRequest,
} from './folderDialogStore';
import { deleteFolder, keepSavedFolder, setFolderItems } from './folderEdits';
import { CONTROL_CHAR_PATTERN, folderErrorText, type FolderErrorText } from './folderErrors';

export const FOLDER_NAME_MAX_LENGTH = 100;

type NameRequest = Extract<FolderDialogRequest, { kind: 'create' | 'rename' }>;

function isNameRequest(request: FolderDialogRequest | null): request is NameRequest {
  return request?.kind === 'create' || request?.kind === 'rename';
}

export interface FolderNameDialogProps {
  request: NameRequest | null;
  open: boolean;
  onClose(): void;
}

export function FolderNameDialog({ request, open, onClose }: FolderNameDialogProps) {
  const { t } = useTranslation();
  const [name, setName] = useState(request?.kind === 'rename' ? request.folder.name : '');
  const [error, setError] = useState<FolderErrorText | null>(null);
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const trimmed = name.trim();
  const renaming = request?.kind === 'rename';

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!request || trimmed === '' || saving) return;
    if (request.kind === 'rename' && trimmed === request.folder.name) {
      onClose();
      return;
    }
    if (CONTROL_CHAR_PATTERN.test(trimmed)) {
      setError('Enter a name on one line.');
      return;
    }
    setSaving(true);
    const answer =
      request.kind === 'rename'
        ? await editFolder('rename', request.folder.id, trimmed)
        : await editFolder('create', trimmed);
    setSaving(false);
    if ('error' in answer) {
      setError(folderErrorText(answer));
      return;
    }
    if (!answer.folder) return;
    const folder = answer.folder;
    keepSavedFolder(folder);
    onClose();
    if (request.kind === 'create' && request.localIds.length > 0)
      void setFolderItems(folder, request.localIds, true);
  };

  const refuseFiles = (event: ClipboardEvent<HTMLInputElement>) => {
    if ((event.clipboardData?.files?.length ?? 0) > 0) event.preventDefault();
  };

  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && !saving && onClose()}>
      <AlertDialogContent
        className="max-w-sm"
        data-testid="folder-name-dialog"
        onEscapeKeyDown={(event) => saving && event.preventDefault()}
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          field.current?.focus();
          field.current?.select();
        }}
      >
        <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-4">
          <AlertDialogHeader>
            <AlertDialogTitle>{t(renaming ? 'Rename folder' : 'New folder')}</AlertDialogTitle>
            <AlertDialogDescription className="sr-only">{t('Folder name')}</AlertDialogDescription>
          </AlertDialogHeader>
          <div className="flex flex-col gap-1.5">
            <Input
              ref={field}
              aria-label={t('Folder name')}
              placeholder={t('Folder name')}
              maxLength={FOLDER_NAME_MAX_LENGTH}
              value={name}
              aria-invalid={error !== null}
              className="aria-[invalid=true]:border-destructive aria-[invalid=true]:focus-visible:ring-destructive"
              onChange={(event) => {
                setName(event.target.value);
                setError(null);
              }}
              onPaste={refuseFiles}
            />
            {error !== null && (
              <p role="alert" className="text-xs text-destructive">
                {t(error)}
              </p>
            )}
          </div>
          <AlertDialogFooter>
            <AlertDialogCancel type="button" disabled={saving}>
              {t('Cancel')}
            </AlertDialogCancel>
            <Button type="submit" disabled={trimmed === '' || saving}>
              {t(renaming ? 'Rename' : 'Create')}
            </Button>
          </AlertDialogFooter>
        </form>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export interface DeleteFolderDialogProps {
  folder: NotetakerFolder | null;
  open: boolean;
  onClose(): void;
}

export function DeleteFolderDialog({ folder, open, onClose }: DeleteFolderDialogProps) {
  const { t } = useTranslation();
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onClose()}>
      <AlertDialogContent className="max-w-sm" data-testid="delete-folder-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle>
            {t('Delete “{{title}}”?', { title: folder?.name ?? '' })}
          </AlertDialogTitle>
          <AlertDialogDescription>
            {t('The notes in this folder stay in My notes.')}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{t('Cancel')}</AlertDialogCancel>
          <AlertDialogAction
            variant="destructive"
            onClick={() => {
              onClose();
              if (folder) void deleteFolder(folder);
            }}
          >
            {t('Delete folder')}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The folder dialogs of the window, mounted once in the Notetaker tab. A closing dialog keeps
 * showing its last request; every new name request gets a fresh dialog.
 */
export function FolderDialogsHost() {
  const { request, version } = useFolderDialog();
  const lastName = useRef<{ request: NameRequest; version: number } | null>(null);
  const lastDelete = useRef<NotetakerFolder | null>(null);
  if (isNameRequest(request) && lastName.current?.version !== version)
    lastName.current = { request, version };
  if (request?.kind === 'delete') lastDelete.current = request.folder;
  const nameVersion = lastName.current?.version ?? 0;

  return (
    <>
      <FolderNameDialog
        key={nameVersion}
        request={lastName.current?.request ?? null}
        open={isNameRequest(request)}
        onClose={() => {
          if (folderDialogState().version === nameVersion) openFolderDialog(null);
        }}
      />
      <DeleteFolderDialog
        folder={lastDelete.current}
        open={request?.kind === 'delete'}
        onClose={() => openFolderDialog(null)}
      />
    </>
  );
}
