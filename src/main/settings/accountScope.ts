/**
 * The account that is open: its id names the folder accounts/<id>/ that holds its history,
 * pending updates and other per-account files.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { nodeFileSystem, type JsonFileSystem } from '../files/fileSystem';
import type { JsonFileOptions } from '../files/jsonFile';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger, type ScopedEventLogger } from '../logging/scopedEventLogger';
import { AccountFile } from './accountFile';
import { accountFolderName } from './accountFolderName';
import {
  deleteLegacyCustomizationOperations,
  moveLegacyHistory,
  moveLegacyPendingUpdates,
  type LegacyMoveContext,
} from './legacyLayoutMoves';
import type { UserDataPaths } from './userDataPaths';

export interface AccountScopeDependencies {
  paths: UserDataPaths;
  logFacility: LogFacility;
  fs?: JsonFileSystem;
}

export interface AccountScopeEvents {
  changed: [userId: string | null];
}

export class AccountScope extends EventEmitter<AccountScopeEvents> {
  private userId: string | null = null;
  private resumedSession = false;
  private opened = false;
  private readonly log: ScopedEventLogger;
  private readonly fs: JsonFileSystem;

  constructor(private readonly deps: AccountScopeDependencies) {
    super();
    this.log = scopedEventLogger(deps.logFacility, 'AccountScope');
    this.fs = deps.fs ?? nodeFileSystem;
  }

  get id(): string | null {
    return this.userId;
  }

  /** Whether the open account was opened with the sign-in token the settings already held. */
  get resumed(): boolean {
    return this.resumedSession;
  }

  dir(): string | null {
    return this.userId === null ? null : path.join(this.deps.paths.accountsFolder(), this.userId);
  }

  file<T>(name: string, options: JsonFileOptions<T>): AccountFile<T> {
    return new AccountFile(this, name, options, {
      log: scopedEventLogger(this.deps.logFacility, 'JsonFile'),
      fs: this.fs,
    });
  }

  /**
   * Opens the account of `userId` (closes the account with null). A user id that cannot name a
   * folder is refused with `InvalidAccountIdError` and changes nothing.
   */
  set(userId: string | number | null, options: { resumed?: boolean } = {}): void {
    const id = userId === null ? null : accountFolderName(userId);
    const resumed = options.resumed ?? false;
    if (!this.opened) this.moveLegacyFiles(id, resumed);
    if (id === this.userId) return;
    this.userId = id;
    if (id !== null) this.opened = true;
    this.resumedSession = resumed && id !== null;
    this.log.infoEvent('auth.account_changed', { account_open: id !== null });
    this.emit('changed', id);
  }

  private moveLegacyFiles(id: string | null, resumed: boolean): void {
    const context: LegacyMoveContext = { paths: this.deps.paths, fs: this.fs, log: this.log };
    const folder = id === null ? null : path.join(this.deps.paths.accountsFolder(), id);
    moveLegacyHistory(context);
    moveLegacyPendingUpdates(context, folder, resumed);
    deleteLegacyCustomizationOperations(context);
  }
}
