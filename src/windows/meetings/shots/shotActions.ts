/**
 * The four screenshot actions (copy, download, open, reveal) through the screenshots bridge,
 * which finds the file from a reference; only copying and downloading report an outcome.
 */
import { isMacPlatform } from '@velto/common';
import type { TFunction } from 'i18next';
import { Copy, Download, ExternalLink, FolderOpen, type LucideIcon } from 'lucide-react';
import { toast } from 'sonner';
import { requestOf, type MeetingsBridgeObject } from '../data/windowMeetingsBridge';

export type ShotRef = { name: string; meetingId?: string; shareToken?: string };

export type ShotAction = { label: string; icon: LucideIcon; run(): void };

export function screenshotsBridge(): MeetingsBridgeObject | null {
  const bridge = (globalThis as { veltoScreenshots?: unknown }).veltoScreenshots;
  return typeof bridge === 'object' && bridge !== null ? (bridge as MeetingsBridgeObject) : null;
}

export function requestShots(operation: string, ...args: unknown[]): Promise<unknown> {
  return requestOf(screenshotsBridge(), operation, ...args);
}

/** Only the fields the core resolves a file from. */
export function plainRef(ref: ShotRef): ShotRef {
  return {
    name: ref.name,
    ...(ref.meetingId !== undefined ? { meetingId: ref.meetingId } : {}),
    ...(ref.shareToken !== undefined ? { shareToken: ref.shareToken } : {}),
  };
}

/** The file manager's name in "Show in …". */
export function revealLabel(mac: boolean = isMacPlatform()): string {
  return mac ? 'Show in Finder' : 'Show in Explorer';
}

export async function copyShots(
  refs: readonly ShotRef[],
  t: TFunction,
  text?: string,
  writeText: (text: string) => Promise<void> = (value) => navigator.clipboard.writeText(value),
): Promise<void> {
  try {
    await requestShots('copy', refs.map(plainRef), text);
    toast.success(t('Copied'));
  } catch {
    if (!text) {
      toast.error(t('Copy failed'));
      return;
    }
    try {
      await writeText(text);
      toast.warning(t('Copied the text only'));
    } catch {
      toast.error(t('Copy failed'));
    }
  }
}

export function screenshotActions(ref: ShotRef, t: TFunction): ShotAction[] {
  const reveal = t(revealLabel());
  return [
    { label: t('Copy image'), icon: Copy, run: () => void copyShots([ref], t) },
    {
      label: t('Download'),
      icon: Download,
      run: () => {
        requestShots('download', plainRef(ref)).then(
          (saved) =>
            toast.success(t('Saved to Downloads'), {
              action: {
                label: reveal,
                onClick: () => {
                  requestShots(
                    'revealDownload',
                    typeof saved === 'string' ? saved : ref.name,
                  ).catch(() => undefined);
                },
              },
            }),
          () => toast.error(t('Download failed')),
        );
      },
    },
    {
      label: t('Open in default app'),
      icon: ExternalLink,
      run: () => void requestShots('open', plainRef(ref)).catch(() => undefined),
    },
    {
      label: reveal,
      icon: FolderOpen,
      run: () => void requestShots('reveal', plainRef(ref)).catch(() => undefined),
    },
  ];
}
