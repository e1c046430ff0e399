/**
 * The screenshot library's channels: History, the meeting pages and the shared meeting pages read
 * the Screenshots folder's files and the meetings' shots through them. They are registered on
 * every platform, with or without the pen that takes new shots. References are checked here;
 * what reaches a file is a file of the library.
 */
import { promises as fs } from 'node:fs';
import { z } from 'zod';
import type { IpcSender, ShellIpc } from '../../../../platform/shell';
import { startFileDrag, type FileDragReports } from './fileDrag';
import {
  downloadScreenshot,
  listScreenshots,
  resolveShotFile,
  screenshotFileIn,
} from './screenshotFiles';

const referenceSchema = z.object({
  name: z.string(),
  meetingId: z.string().optional(),
  shareToken: z.string().optional(),
});
export type ScreenshotReference = z.infer<typeof referenceSchema>;
const bareToken = /^[A-Za-z0-9_-]{1,128}$/;

export const NOT_A_SCREENSHOT = 'Not a screenshot';

export interface ScreenshotChannelDependencies extends FileDragReports {
  ipc: Pick<ShellIpc, 'handle' | 'on'>;
  screenshotsDir: string;
  downloadsDir(): string;
  /** The file of a meeting's shot, or of a shared meeting's shot; null when there is none. */
  meetingShot(reference: ScreenshotReference): Promise<string | null>;
  /** The library's thumbnail of a file (JPEG data URL), or null. */
  thumbnail(file: string): Promise<string | null>;
  openPath(file: string): Promise<string>;
  showItemInFolder(file: string): void;
  copyImages(files: readonly string[], text: string): Promise<void>;
}

/** Registers the library's channels; answers the disposal that removes them. */
export function registerScreenshotChannels(deps: ScreenshotChannelDependencies): () => void {
  const { ipc } = deps;
  const registrations: Array<{ dispose(): void }> = [];
  const on = (channel: string, listener: (sender: IpcSender, ...args: unknown[]) => void) =>
    registrations.push(ipc.on(channel, (event, ...args) => listener(event.sender, ...args)));
  const handle = (channel: string, handler: (sender: IpcSender, ...args: unknown[]) => unknown) =>
    registrations.push(ipc.handle(channel, (event, ...args) => handler(event.sender, ...args)));

  const resolve = async (value: unknown): Promise<string> => {
    const reference = referenceSchema.safeParse(value);
    if (!reference.success) throw new Error(NOT_A_SCREENSHOT);
    const { name, meetingId, shareToken } = reference.data;
    let file: string | null = null;
    if (shareToken !== undefined || meetingId !== undefined) {
      const token = shareToken ?? meetingId!;
      if (bareToken.test(token) && resolveShotFile(deps.screenshotsDir, name)) {
        file = await deps.meetingShot(reference.data);
      }
    } else {
      file = await screenshotFileIn(deps.screenshotsDir, name);
    }
    if (
      !file ||
      !(await fs.stat(file).then(
        (stat) => stat.isFile(),
        () => false,
      ))
    ) {
      throw new Error(NOT_A_SCREENSHOT);
    }
    return file;
  };
  handle('screenshots:list', () => listScreenshots(deps.screenshotsDir));
  // A thumbnail is only ever a nicety: anything that keeps one from being made gives none.
  handle('screenshots:thumbnail', (_, reference) =>
    resolve(reference)
      .then((file) => deps.thumbnail(file))
      .catch(() => null),
  );
  handle('screenshots:image', async (_, reference) => fs.readFile(await resolve(reference)));
  handle('screenshots:open', async (_, reference) => {
    const failure = await deps.openPath(await resolve(reference));
    if (failure) throw new Error(failure);
  });
  handle('screenshots:reveal', async (_, reference) => {
    deps.showItemInFolder(await resolve(reference));
  });
  handle('screenshots:copy', async (_, references, text) => {
    if (!Array.isArray(references) || references.length === 0) {
      throw new Error('Not a screenshot list');
    }
    const files = await Promise.all(references.map(resolve));
    await deps.copyImages(files, typeof text === 'string' ? text : '');
  });
  handle('screenshots:download', async (_, reference) =>
    downloadScreenshot(await resolve(reference), deps.downloadsDir()),
  );
  on('screenshots:drag', (sender, reference, icon) => {
    if (typeof icon !== 'string' || icon === '') return;
    resolve(reference).then(
      (file) => startFileDrag(sender.page, file, icon, deps),
      () => undefined,
    );
  });
  handle('screenshots:reveal-download', async (_, name) => {
    const file = resolveShotFile(deps.downloadsDir(), name);
    if (!file) throw new Error(NOT_A_SCREENSHOT);
    deps.showItemInFolder(file);
  });

  return () => {
    for (const registration of registrations.splice(0)) registration.dispose();
  };
}
