/**
 * The list's pager: the range shown and the two page buttons. A press that disables the focused
 * button hands the focus to the other one, so the keyboard never loses its place.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../../ui/kit';

function PagerButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="ghost"
      size="icon-sm"
      aria-label={label}
      title={label}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      {children}
    </Button>
  );
}

export function ListPager({
  first,
  last,
  newer,
  older,
}: {
  first: number;
  last: number;
  newer?: () => void;
  older?: () => void;
}) {
  const { t } = useTranslation();
  const nav = useRef<HTMLElement>(null);
  const remembered = useRef<Element | null>(null);
  const press = (action?: () => void) =>
    action &&
    (() => {
      remembered.current = document.activeElement;
      action();
    });

  useLayoutEffect(() => {
    const was = remembered.current;
    remembered.current = null;
    const active = document.activeElement;
    const lost =
      active === null ||
      active === document.body ||
      (active instanceof HTMLButtonElement && active.disabled);
    if (!lost || !was || !nav.current?.contains(was)) return;
    nav.current.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus({
      preventScroll: true,
    });
  }, [first]);

  return (
    <nav
      ref={nav}
      aria-label={t('Pages')}
      data-list-pager=""
      className="flex h-12 items-center justify-between px-3 text-[13px]"
    >
      <span className="tabular-nums text-muted-foreground" data-testid="pager-range">
        {`${first}–${last}`}
      </span>
      <span className="flex items-center gap-1">
        <PagerButton label={t('Newer meetings')} onPress={press(newer)}>
          <ChevronLeft aria-hidden="true" />
        </PagerButton>
        <PagerButton label={t('Older meetings')} onPress={press(older)}>
          <ChevronRight aria-hidden="true" />
        </PagerButton>
      </span>
    </nav>
  );
}
