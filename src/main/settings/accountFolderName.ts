/**
 * The folder name of an account: the service's user id as text. The id comes from outside, so it
 * may only hold letters, digits, "_" and "-"; anything else ("..", slashes, drive letters, empty
 * text) could point the folder elsewhere and is refused.
 */

const ACCOUNT_FOLDER_NAME = /^[A-Za-z0-9_-]{1,128}$/;

export class InvalidAccountIdError extends Error {
  override name = 'InvalidAccountIdError';
  constructor() {
    super('The account id cannot name a folder');
  }
}

export function isValidAccountFolderName(name: string): boolean {
  return ACCOUNT_FOLDER_NAME.test(name);
}

/** The folder name for a user id (a number or text); throws `InvalidAccountIdError` otherwise. */
export function accountFolderName(userId: unknown): string {
  const name =
    typeof userId === 'number' && Number.isSafeInteger(userId)
      ? String(userId)
      : typeof userId === 'string'
        ? userId
        : '';
  if (!isValidAccountFolderName(name)) throw new InvalidAccountIdError();
  return name;
}
