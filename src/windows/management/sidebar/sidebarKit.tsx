/**
 * The small kit the sidebar column is drawn with (the settings dialog's pane list uses it too).
 * Each part carries `data-sidebar`, by which the style sheets address it.
 */
import { Slot } from '@radix-ui/react-slot';
import { forwardRef, type ButtonHTMLAttributes, type HTMLAttributes } from 'react';
import { cn } from '../../../../ui/kit';

/** The look every entry row shares: 10 px corners, the selected fill, a faint hover. */
export const NAV_ITEM_CLASS = [
  'rounded-[10px] transition-colors duration-100',
  'data-[active=true]:bg-nav-selected',
  'data-[active=false]:hover:bg-black/[0.03] dark:data-[active=false]:hover:bg-white/[0.05]',
].join(' ');

type DivProps = HTMLAttributes<HTMLDivElement>;

export const Sidebar = forwardRef<HTMLDivElement, DivProps>(function Sidebar(
  { className, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      className={cn('flex h-full shrink-0 flex-col text-sidebar-foreground', className)}
      {...props}
    />
  );
});

export const SidebarHeader = forwardRef<HTMLDivElement, DivProps>(function SidebarHeader(
  { className, ...props },
  ref,
) {
  return (
    <div ref={ref} data-sidebar="header" className={cn('flex flex-col', className)} {...props} />
  );
});

export const SidebarContent = forwardRef<HTMLDivElement, DivProps>(function SidebarContent(
  { className, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      data-sidebar="content"
      className={cn('flex min-h-0 flex-col overflow-y-auto no-scrollbar', className)}
      {...props}
    />
  );
});

export const SidebarGroup = forwardRef<HTMLDivElement, DivProps>(function SidebarGroup(
  { className, ...props },
  ref,
) {
  return <div ref={ref} data-sidebar="group" className={cn('px-2.5 py-2', className)} {...props} />;
});

export const SidebarGroupContent = forwardRef<HTMLDivElement, DivProps>(
  function SidebarGroupContent({ className, ...props }, ref) {
    return (
      <div ref={ref} data-sidebar="group-content" className={cn('w-full', className)} {...props} />
    );
  },
);

export const SidebarMenu = forwardRef<HTMLUListElement, HTMLAttributes<HTMLUListElement>>(
  function SidebarMenu({ className, ...props }, ref) {
    return (
      <ul
        ref={ref}
        data-sidebar="menu"
        className={cn('m-0 flex list-none flex-col gap-0.5 p-0', className)}
        {...props}
      />
    );
  },
);

export const SidebarMenuItem = forwardRef<HTMLLIElement, HTMLAttributes<HTMLLIElement>>(
  function SidebarMenuItem({ className, ...props }, ref) {
    return (
      <li ref={ref} data-sidebar="menu-item" className={cn('relative', className)} {...props} />
    );
  },
);

const SIZE_CLASS = { default: 'h-8', sm: 'h-7', lg: 'h-12' } as const;

export interface SidebarMenuButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  isActive?: boolean;
  size?: keyof typeof SIZE_CLASS;
  asChild?: boolean;
}

/** The clickable row of an entry. */
export const SidebarMenuButton = forwardRef<HTMLButtonElement, SidebarMenuButtonProps>(
  function SidebarMenuButton(
    { isActive = false, size = 'default', asChild, className, ...props },
    ref,
  ) {
    const Component = asChild ? Slot : 'button';
    return (
      <Component
        ref={ref}
        type={asChild ? undefined : 'button'}
        data-sidebar="menu-button"
        data-active={isActive ? 'true' : 'false'}
        data-size={size}
        aria-current={isActive ? 'page' : undefined}
        className={cn(
          NAV_ITEM_CLASS,
          SIZE_CLASS[size],
          'flex w-full items-center gap-2 px-2.5 text-left text-[13px] font-medium outline-none',
          'focus-visible:ring-1 focus-visible:ring-ring',
          'data-[active=false]:active:bg-black/[0.06] dark:data-[active=false]:active:bg-white/[0.09]',
          className,
        )}
        {...props}
      />
    );
  },
);

export const SidebarMenuSub = forwardRef<HTMLUListElement, HTMLAttributes<HTMLUListElement>>(
  function SidebarMenuSub({ className, ...props }, ref) {
    return (
      <ul
        ref={ref}
        data-sidebar="menu-sub"
        className={cn('m-0 ml-4 flex list-none flex-col gap-0.5 p-0', className)}
        {...props}
      />
    );
  },
);

export const SidebarMenuSubItem = forwardRef<HTMLLIElement, HTMLAttributes<HTMLLIElement>>(
  function SidebarMenuSubItem(props, ref) {
    return <li ref={ref} {...props} />;
  },
);

export const SidebarFooter = forwardRef<HTMLDivElement, DivProps>(function SidebarFooter(
  { className, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      data-sidebar="footer"
      className={cn('flex flex-col gap-2 px-2.5 pb-2.5', className)}
      {...props}
    />
  );
});
