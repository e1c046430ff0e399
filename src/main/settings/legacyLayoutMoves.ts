/**
 * Files of the layout before accounts, directly in the user-data folder: their content moves
 * into the account folders the first time an account is opened, then they are removed.
 */
import { readFailureFields, STORED_FILE_MAX_BYTES } from '../files/storedFileRead';
import path from 'node:path';
import { isMissingFileError, type JsonFileSystem } from '../files/fileSystem';
import { OWNER_ONLY_FOLDER_MODE } from '../files/ownerOnly';
import { writeJsonFileSync } from '../files/writeJsonFileSync';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { isValidAccountFolderName } from './accountFolderName';
import type { UserDataPaths } from './userDataPaths';

export const LEGACY_HISTORY_FILE = 'history.json';
export const LEGACY_PENDING_UPDATES_FILE = 'pending_updates.json';
export const LEGACY_CUSTOMIZATION_OPERATIONS_FILE =
  'pending_transcript_customization_operations.json';
export const ACCOUNT_HISTORY_FILE = 'history.json';
export const ACCOUNT_PENDING_UPDATES_FILE = 'pending_updates.json';

export interface LegacyMoveContext {
  paths: UserDataPaths;
  fs: JsonFileSystem;
  log: ScopedEventLogger;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function removeIfPresent(fs: JsonFileSystem, file: string): void {
  try {
    fs.unlinkSync(file);
  } catch (error) {
    if (!isMissingFileError(error)) throw error;
  }
}

/** Runs one move; a failure leaves that file in place for the next attempt. */
export function tryLegacyMove(context: LegacyMoveContext, file: string, move: () => void): void {
  try {
    move();
  } catch (error) {
    context.log.warn('Old data was not moved; it stays for the next launch', {
      file,
      ...readFailureFields(error),
    });
  }
}

/**
 * Splits the machine-wide history file into one history file per account. An account whose file
 * exists already keeps it. A user id that cannot name a folder keeps the legacy file in place.
 */
export function moveLegacyHistory(context: LegacyMoveContext): void {
  const { fs, paths } = context;
  const file = paths.userDataPath(LEGACY_HISTORY_FILE);
  if (!fs.existsSync(file)) return;
  tryLegacyMove(context, file, () => {
    const parsed: unknown = JSON.parse(fs.readStoredFileSync(file, STORED_FILE_MAX_BYTES.large));
    const document = isRecord(parsed) ? parsed : {};
    const items = isRecord(document.historyByUserId) ? document.historyByUserId : {};
    const cursors = isRecord(document.historySyncCursorByUserId)
      ? document.historySyncCursorByUserId
      : {};
    const ids = new Set([...Object.keys(items), ...Object.keys(cursors)]);
    const refused = [...ids].filter((id) => !isValidAccountFolderName(id));
    for (const id of ids) {
      if (!isValidAccountFolderName(id)) continue;
      const target = path.join(paths.accountsFolder(), id, ACCOUNT_HISTORY_FILE);
      if (fs.existsSync(target)) continue;
      writeJsonFileSync(target, { items: items[id] ?? [], syncCursor: cursors[id] ?? null }, fs);
    }
    if (refused.length > 0) {
      throw new Error(`${refused.length} user id(s) in the file cannot name an account folder`);
    }
    removeIfPresent(fs, file);
  });
}

/**
 * Pending setting updates belong to the account that made them: they move only into an account
 * resumed with the same sign-in token, and only when it has none of its own; otherwise they go.
 */
export function moveLegacyPendingUpdates(
  context: LegacyMoveContext,
  accountFolder: string | null,
  resumed: boolean,
): void {
  const { fs, paths } = context;
  const file = paths.userDataPath(LEGACY_PENDING_UPDATES_FILE);
  if (!fs.existsSync(file)) return;
  tryLegacyMove(context, file, () => {
    const target = accountFolder ? path.join(accountFolder, ACCOUNT_PENDING_UPDATES_FILE) : null;
    if (resumed && target && !fs.existsSync(target)) {
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
      fs.renameSync(file, target);
      return;
    }
    removeIfPresent(fs, file);
  });
}

export function deleteLegacyCustomizationOperations(context: LegacyMoveContext): void {
  const file = context.paths.userDataPath(LEGACY_CUSTOMIZATION_OPERATIONS_FILE);
  if (!context.fs.existsSync(file)) return;
  tryLegacyMove(context, file, () => removeIfPresent(context.fs, file));
}
