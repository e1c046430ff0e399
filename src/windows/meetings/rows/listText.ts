/** Text styles shared by the meeting lists. */
export const LIST_TEXT_CLASSES = {
  meta: 'text-[11px] leading-[13px] text-kit-meta',
  title: 'text-[14px] font-medium leading-[17px]',
  largeTitle: 'text-[15px] font-[590] leading-[20px] tracking-[-0.01em] text-kit-strong',
  largeMeta: 'text-[13px] leading-[17px] tracking-[-0.003em] tabular-nums text-kit-meta',
  rule: 'bg-black/[0.07] dark:bg-white/[0.08]',
} as const;

/** Row background tints: hover or an open menu, a press on an opening row, and selection. */
export const ROW_TINTS = {
  hover:
    'group-hover/row:bg-black/[0.04] dark:group-hover/row:bg-white/[0.06] group-data-[state=open]/row:bg-black/[0.04] dark:group-data-[state=open]/row:bg-white/[0.06]',
  press: 'group-active/row:bg-black/[0.07] dark:group-active/row:bg-white/[0.1]',
  selected: 'bg-black/[0.07] dark:bg-white/[0.1]',
  selectedQuiet: 'bg-black/[0.04] dark:bg-white/[0.06]',
} as const;
