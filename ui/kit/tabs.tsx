import * as TabsPrimitive from '@radix-ui/react-tabs';
import {
  createContext,
  forwardRef,
  useContext,
  type ComponentPropsWithoutRef,
  type ElementRef,
} from 'react';
import { TabThumb } from './tabThumb';
import { variants } from './variants';

export type TabsVariant = 'default' | 'underline' | 'glass' | 'pill' | 'segmented';

const TabsVariantContext = createContext<TabsVariant>('default');

const THUMB_VARIANTS: ReadonlySet<TabsVariant> = new Set(['glass', 'segmented']);

export const tabsListVariants = variants({
  base: 'relative text-muted-foreground',
  variants: {
    variant: {
      default: 'inline-flex h-9 items-center justify-center rounded-lg bg-muted p-1',
      underline: 'inline-flex items-center justify-start gap-6 border-b border-border p-0',
      glass: [
        'isolate inline-grid h-7 auto-cols-fr grid-flow-col rounded-full bg-sand-4/90 p-[2px]',
        'shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.06),inset_0_1px_2px_rgb(0_0_0/0.04)]',
        'dark:bg-white/[0.08] dark:shadow-[inset_0_0_0_0.5px_rgb(255_255_255/0.1)]',
      ],
      pill: 'inline-flex items-center gap-1.5',
      segmented: [
        'isolate inline-flex h-7 items-center gap-[2px] rounded-full p-[2px]',
        'bg-black/[0.04] shadow-[inset_0_0_0_0.5px_rgb(0_0_0/0.09)]',
        'dark:bg-white/5 dark:shadow-[inset_0_0_0_0.5px_rgb(255_255_255/0.1)]',
      ],
    },
  },
  defaults: { variant: 'default' },
});

export const tabsTriggerVariants = variants({
  base: [
    'inline-flex items-center justify-center whitespace-nowrap text-sm font-medium',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
    'disabled:pointer-events-none disabled:opacity-50',
  ],
  variants: {
    variant: {
      default: [
        'rounded-md px-3 py-1 transition-all duration-150',
        'data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow',
      ],
      underline: [
        '-mb-px rounded-none border-b-2 border-transparent px-0 pb-2.5 text-muted-foreground',
        'transition-all duration-150',
        'data-[state=active]:border-foreground data-[state=active]:text-foreground',
      ],
      glass: [
        'h-6 rounded-full px-3.5 font-system text-[13px] leading-none text-sand-11',
        'transition-colors duration-200 focus-visible:ring-offset-1',
        'hover:text-foreground data-[state=active]:text-foreground',
        'dark:text-muted-foreground dark:hover:text-foreground',
        // The thumb is the white glass in both appearances: over it the label keeps that glass's
        // ink, as near-white text on a white pill would not read.
        'dark:data-[state=active]:text-[#4b4b48]',
      ],
      segmented: [
        'h-6 rounded-full px-3 font-system text-[13px] font-medium leading-none text-sand-11',
        'transition-colors duration-fast ease-out focus-visible:ring-offset-1',
        'hover:bg-black/5 active:bg-black/10',
        'data-[state=active]:bg-transparent data-[state=active]:text-foreground',
        'dark:text-muted-foreground dark:hover:bg-white/[0.06] dark:active:bg-white/10',
        'dark:data-[state=active]:bg-transparent dark:data-[state=active]:text-foreground',
        'motion-reduce:transition-none',
      ],
      pill: [
        'h-7 rounded-full px-2.5 font-system text-[13px] leading-none',
        'transition-colors duration-150 hover:bg-black/5',
        'data-[state=active]:bg-black/10 data-[state=active]:text-sand-12',
        'dark:hover:bg-white/[0.06] dark:data-[state=active]:bg-white/10 dark:data-[state=active]:text-foreground',
        'motion-reduce:transition-none',
      ],
    },
  },
  defaults: { variant: 'default' },
});

const THUMB_LOOKS: Partial<Record<TabsVariant, string>> = {
  glass: 'velto-glass-button velto-glass-white [--glass-glint-inset:10px]',
  segmented: [
    'bg-white shadow-[0_0.5px_1.5px_rgb(0_0_0/0.08),inset_0_0_0_0.5px_rgb(0_0_0/0.05)]',
    'dark:bg-white/[0.13] dark:shadow-[inset_0_0_0_0.5px_rgb(255_255_255/0.04)]',
  ].join(' '),
};

export interface TabsProps extends ComponentPropsWithoutRef<typeof TabsPrimitive.Root> {
  variant?: TabsVariant;
}

export const Tabs = forwardRef<ElementRef<typeof TabsPrimitive.Root>, TabsProps>(function Tabs(
  { variant = 'default', ...props },
  ref,
) {
  return (
    <TabsVariantContext.Provider value={variant}>
      <TabsPrimitive.Root ref={ref} {...props} />
    </TabsVariantContext.Provider>
  );
});

export interface TabsListProps extends ComponentPropsWithoutRef<typeof TabsPrimitive.List> {
  variant?: TabsVariant;
  /** Shared by tab bars that are rebuilt on other pages, so the thumb slides on from its last place. */
  thumbMemoryKey?: string;
}

export const TabsList = forwardRef<ElementRef<typeof TabsPrimitive.List>, TabsListProps>(
  function TabsList({ variant, thumbMemoryKey, className, children, ...props }, ref) {
    const inherited = useContext(TabsVariantContext);
    const look = variant ?? inherited;
    return (
      <TabsVariantContext.Provider value={look}>
        <TabsPrimitive.List
          ref={ref}
          className={tabsListVariants({ variant: look, className })}
          {...props}
        >
          {THUMB_VARIANTS.has(look) && (
            <TabThumb memoryKey={thumbMemoryKey} className={THUMB_LOOKS[look]} />
          )}
          {children}
        </TabsPrimitive.List>
      </TabsVariantContext.Provider>
    );
  },
);

export interface TabsTriggerProps extends ComponentPropsWithoutRef<typeof TabsPrimitive.Trigger> {
  variant?: TabsVariant;
}

export const TabsTrigger = forwardRef<ElementRef<typeof TabsPrimitive.Trigger>, TabsTriggerProps>(
  function TabsTrigger({ variant, className, ...props }, ref) {
    const inherited = useContext(TabsVariantContext);
    return (
      <TabsPrimitive.Trigger
        ref={ref}
        className={tabsTriggerVariants({ variant: variant ?? inherited, className })}
        {...props}
      />
    );
  },
);

export const TabsContent = TabsPrimitive.Content;
