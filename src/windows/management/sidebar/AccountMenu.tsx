import { BarChart3, CircleUserRound } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { SettingsPane, type RootState } from '@velto/common';
import {
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../../../ui/kit';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { UserAvatar } from '../kit/UserAvatar';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import { NavGlyph, SETTINGS_GLYPH } from './glyphs';
import { NAV_ITEM_CLASS } from './sidebarKit';

/** The account button at the sidebar's foot: its menu of account, stats and settings, and a gear. */
export function AccountMenu() {
  const { t } = useTranslation();
  const navigation = useManagementNavigation();
  const user = useSelector((state: RootState) => state.auth.user) as {
    name?: unknown;
    email?: unknown;
    picture?: unknown;
  } | null;
  const preview = useRuntimeSnapshot().auth.picturePreview;
  const [open, setOpen] = useState(false);
  const name = typeof user?.name === 'string' && user.name.trim() ? user.name : null;
  const email = typeof user?.email === 'string' ? user.email : '';
  const shown = name ?? email;
  const picture =
    typeof preview === 'string' && preview
      ? preview
      : typeof user?.picture === 'string' && user.picture
        ? user.picture
        : null;

  return (
    <div className="relative flex items-center" data-testid="account-menu">
      <DropdownMenu open={open} onOpenChange={setOpen}>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            aria-label={shown}
            data-active={open ? 'true' : 'false'}
            className={cn(
              NAV_ITEM_CLASS,
              'flex h-11 w-full min-w-0 items-center gap-2 pl-2 pr-9 text-left text-[13px] font-medium outline-none focus-visible:ring-1 focus-visible:ring-ring',
            )}
          >
            <UserAvatar name={name ?? email} picture={picture} size={28} />
            <span className="ph-no-capture min-w-0 truncate">{shown}</span>
          </button>
        </DropdownMenuTrigger>
        <MenuContent
          side="top"
          align="start"
          className="w-[var(--radix-dropdown-menu-trigger-width)]"
        >
          <MenuItem onSelect={() => navigation.openSettings(SettingsPane.ACCOUNT)}>
            <CircleUserRound aria-hidden="true" />
            {t('Account')}
          </MenuItem>
          <MenuItem onSelect={() => navigation.openOwnStats()}>
            <BarChart3 aria-hidden="true" />
            {t('Stats')}
          </MenuItem>
          <MenuItem onSelect={() => navigation.openSettings()}>
            <NavGlyph glyph={SETTINGS_GLYPH} />
            {t('Settings')}
          </MenuItem>
        </MenuContent>
      </DropdownMenu>
      <TooltipProvider delayDuration={300}>
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              aria-label={t('Settings')}
              onClick={() => navigation.openSettings()}
              className="absolute right-1.5 flex size-6 items-center justify-center rounded-full text-muted-foreground outline-none hover:bg-black/5 hover:text-foreground focus-visible:ring-1 focus-visible:ring-ring dark:hover:bg-white/10"
            >
              <svg
                aria-hidden="true"
                width={SETTINGS_GLYPH.width}
                height={SETTINGS_GLYPH.height}
                viewBox={`0 0 ${SETTINGS_GLYPH.width} ${SETTINGS_GLYPH.height}`}
              >
                <path d={SETTINGS_GLYPH.path} fill="currentColor" fillRule="evenodd" />
              </svg>
            </button>
          </TooltipTrigger>
          <TooltipContent side="top">{t('Settings')}</TooltipContent>
        </Tooltip>
      </TooltipProvider>
    </div>
  );
}
