/**
 * The stored pet records (`petProgress`, `petSwitches`) belong to one account; another account's
 * record is dropped when a different account signs in, so progress never crosses accounts.
 */
export function petRecordForAccount<T extends { userId: string }>(
  record: T | null | undefined,
  signedInUserId: string,
): T | null {
  return record && record.userId === signedInUserId ? record : null;
}
