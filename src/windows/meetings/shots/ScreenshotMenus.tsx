/** The screenshot menu entries, as dropdown items or as a right-click menu on an element. */
import { Maximize2 } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MenuItem, MenuSeparator } from '../../../../ui/kit';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from '../kit/menus';
import { screenshotActions, type ShotAction, type ShotRef } from './shotActions';

type Entry = ShotAction | 'separator';

function useEntries(file: ShotRef, onOpen: () => void): Entry[] {
  const { t } = useTranslation();
  const [copy, download, open, reveal] = screenshotActions(file, t) as [
    ShotAction,
    ShotAction,
    ShotAction,
    ShotAction,
  ];
  return [
    { label: t('Open'), icon: Maximize2, run: onOpen },
    copy,
    download,
    'separator',
    open,
    reveal,
  ];
}

export function ScreenshotMenuItems({ file, onOpen }: { file: ShotRef; onOpen(): void }) {
  const entries = useEntries(file, onOpen);
  return (
    <>
      {entries.map((entry, index) =>
        entry === 'separator' ? (
          <MenuSeparator key={`separator-${index}`} />
        ) : (
          <MenuItem key={entry.label} onSelect={entry.run} className="gap-2">
            <entry.icon className="h-4 w-4" aria-hidden="true" />
            {entry.label}
          </MenuItem>
        ),
      )}
    </>
  );
}

export function ScreenshotContextMenu({
  file,
  onOpen,
  children,
}: {
  file: ShotRef;
  onOpen(): void;
  children: ReactNode;
}) {
  const entries = useEntries(file, onOpen);
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild>{children}</ContextMenuTrigger>
      <ContextMenuContent>
        {entries.map((entry, index) => (
          <Fragment key={entry === 'separator' ? `separator-${index}` : entry.label}>
            {entry === 'separator' ? (
              <ContextMenuSeparator />
            ) : (
              <ContextMenuItem onSelect={entry.run}>
                <entry.icon className="h-4 w-4" aria-hidden="true" />
                {entry.label}
              </ContextMenuItem>
            )}
          </Fragment>
        ))}
      </ContextMenuContent>
    </ContextMenu>
  );
}
