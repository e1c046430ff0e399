/**
 * The Notetaker's lists folded out under its sidebar entry: "My notes", "Shared with me" when
 * something is shared, and the user's folders, each folder with its rename and delete menu.
 */
import { FileText, Folder, Users } from 'lucide-react';
import {
  forwardRef,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit';
import {
  FolderContextMenu,
  listId,
  MINE_LIST,
  SHARED_LIST,
  UnseenDot,
  useNotetakerFolders,
  useNotetakerListSelection,
  type NotetakerListSelection,
} from '../../meetings/lists';
import { EDGE_FADE_PX, useScrollEdges } from '../kit/useScrollEdges';
import { SidebarMenuButton, SidebarMenuSub, SidebarMenuSubItem } from './sidebarKit';

/** How long the rows take to fold out or in. */
const FOLD_MS = 180;

interface ListRow {
  selection: NotetakerListSelection;
  label: string;
  icon: ReactNode;
  unseen?: boolean;
  folder?: { id: string; name: string; meetingCount: number };
}

const ICON_CLASS = 'size-[14px] shrink-0';

/** Scrolls `box` the least that brings `row` fully inside it, `margin` px from its edges. */
export function scrollRowIntoView(box: HTMLElement, row: HTMLElement, margin: number): void {
  const boxTop = box.getBoundingClientRect().top;
  const rowRect = row.getBoundingClientRect();
  const top = rowRect.top - boxTop + box.scrollTop;
  const bottom = top + rowRect.height;
  if (top - margin < box.scrollTop) box.scrollTop = Math.max(0, top - margin);
  else if (bottom + margin > box.scrollTop + box.clientHeight)
    box.scrollTop = bottom + margin - box.clientHeight;
}

/** A list row; its tooltip is the full label only while the label is cut off. */
const ListRowButton = forwardRef<
  HTMLButtonElement,
  ComponentPropsWithoutRef<typeof SidebarMenuButton> & { row: ListRow; active: boolean }
>(function ListRowButton({ row, active, className, onPointerEnter, ...props }, ref) {
  const [title, setTitle] = useState<string | undefined>(undefined);
  const label = useRef<HTMLSpanElement>(null);
  return (
    <SidebarMenuButton
      ref={ref}
      isActive={active}
      data-list={listId(row.selection)}
      title={title}
      className={cn('h-8', className)}
      onPointerEnter={(event) => {
        const text = label.current;
        setTitle(text && text.scrollWidth > text.clientWidth ? row.label : undefined);
        onPointerEnter?.(event);
      }}
      {...props}
    >
      {row.icon}
      <span ref={label} className="min-w-0 truncate">
        {row.label}
      </span>
      {row.unseen && <UnseenDot />}
    </SidebarMenuButton>
  );
});

export function NotetakerSidebarLists({
  open,
  maxHeight,
  rowClass,
}: {
  open: boolean;
  /** The list box's height cap in px, or null when every row fits. */
  maxHeight: number | null;
  rowClass?: string;
}) {
  const { t } = useTranslation();
  const lists = useNotetakerFolders();
  const { list, openList } = useNotetakerListSelection();
  const currentId = listId(list);

  // The first opening waits one frame after the rows exist, so that it animates too.
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setArmed(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = open && armed;

  const rows: ListRow[] = [
    { selection: MINE_LIST, label: t('My notes'), icon: <FileText className={ICON_CLASS} /> },
  ];
  if ((lists.shared?.length ?? 0) > 0)
    rows.push({
      selection: SHARED_LIST,
      label: t('Shared with me'),
      icon: <Users className={ICON_CLASS} />,
      unseen: lists.hasUnseen,
    });
  for (const folder of lists.folders ?? [])
    rows.push({
      selection: { kind: 'folder', folderId: folder.id },
      label: folder.name,
      icon: <Folder className={ICON_CLASS} />,
      folder,
    });

  const edges = useScrollEdges<HTMLUListElement>([rows.length, maxHeight, shown]);
  const box = useRef<HTMLUListElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!shown || !element) return;
    const row = element.querySelector<HTMLElement>(`[data-list="${CSS.escape(currentId)}"]`);
    if (row) scrollRowIntoView(element, row, EDGE_FADE_PX);
  }, [shown, currentId, maxHeight]);

  return (
    <div
      data-testid="notetaker-sidebar-lists"
      data-open={shown}
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
      className="grid transition-[grid-template-rows] ease-standard motion-reduce:transition-none"
      style={{ gridTemplateRows: shown ? '1fr' : '0fr', transitionDuration: `${FOLD_MS}ms` }}
    >
      <div className="min-h-0 overflow-hidden">
        <SidebarMenuSub
          ref={(element) => {
            box.current = element;
            edges.ref(element);
          }}
          aria-label={t('Notetaker')}
          onScroll={edges.onScroll}
          className="overflow-y-auto pt-0.5 no-scrollbar"
          style={{ ...edges.style, maxHeight: maxHeight ?? undefined }}
        >
          {rows.map((row) => {
            const id = listId(row.selection);
            const button = (
              <ListRowButton
                row={row}
                active={id === currentId}
                className={rowClass}
                onClick={() => openList(row.selection)}
              />
            );
            return (
              <SidebarMenuSubItem key={id}>
                {row.folder ? (
                  <FolderContextMenu folder={row.folder}>{button}</FolderContextMenu>
                ) : (
                  button
                )}
              </SidebarMenuSubItem>
            );
          })}
        </SidebarMenuSub>
      </div>
    </div>
  );
}
