/** Close codes of the dictation socket. The 40xx codes are private to this client and service. */
export const NORMAL_CLOSE_CODE = 1000;
/** The client gives up a socket (superseded, timed-out or replaced attempt, plain disconnect). */
export const CLEANUP_CLOSE_CODE = 4000;
/** The orphan sweeper force-closes a socket that lingered after the client closed it. */
export const ORPHAN_TIMEOUT_CLOSE_CODE = 4001;
/** `disconnect` closes every lingering socket. */
export const CLIENT_DISCONNECT_CLOSE_CODE = 4002;
/** The stop path gives up the live result and recovers the transcript by other means. */
export const RECOVERY_REQUESTED_CLOSE_CODE = 4003;

const EXPECTED_CLOSE_CODES: ReadonlySet<number> = new Set([
  NORMAL_CLOSE_CODE,
  CLEANUP_CLOSE_CODE,
  ORPHAN_TIMEOUT_CLOSE_CODE,
  CLIENT_DISCONNECT_CLOSE_CODE,
  RECOVERY_REQUESTED_CLOSE_CODE,
]);

/** Whether a close with this code is an expected end that is never reported. */
export function isExpectedCloseCode(code: number): boolean {
  return EXPECTED_CLOSE_CODES.has(code);
}
