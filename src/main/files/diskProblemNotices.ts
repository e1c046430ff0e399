/**
 * Tells the user on the bar, when it happens, that the disk refused a write: a full disk as
 * "Storage is full", any other disk error (EIO, a folder gone read-only) as a disk error. Once
 * per run of failures: once every writer that failed has written again, a later failure is told
 * again (a writer is a stored file, or the recordings).
 */
import { MessageType, NotificationType } from '@velto/common';

const FULL_DISK_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT']);

export type DiskProblemKind = 'full' | 'error';

export function diskProblemKind(error: unknown): DiskProblemKind {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && FULL_DISK_CODES.has(code) ? 'full' : 'error';
}

export class DiskProblemNotices {
  private readonly told = new Set<DiskProblemKind>();
  private readonly failing = new Set<string>();

  constructor(
    private readonly broadcast: (type: MessageType, payload: Record<string, unknown>) => void,
  ) {}

  /** A write of `writer` failed with `problem`: the error, or its kind when known already. */
  writeFailed(writer: string, problem: unknown): void {
    this.failing.add(writer);
    const kind = problem === 'full' || problem === 'error' ? problem : diskProblemKind(problem);
    if (this.told.has(kind)) return;
    this.told.add(kind);
    this.broadcast(MessageType.SHOW_NOTIFICATION, {
      notificationType: kind === 'full' ? NotificationType.DiskFull : NotificationType.DiskError,
    });
  }

  /** A write of `writer` landed; once no writer is failing, the next failure is news. */
  writeLanded(writer: string): void {
    this.failing.delete(writer);
    if (this.failing.size === 0) this.told.clear();
  }
}
