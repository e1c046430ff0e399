import { Check, CornerDownLeft, Search, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  autoEnterAppIdentity,
  getRuntimePlatform,
  normalizeAutoEnterApps,
  type RuntimePlatform,
} from '@velto/common';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Input,
  Spinner,
} from '../../../../../ui/kit';
import { AppIcon } from '../../../floating/appIcons/AppIcon';
import { PACKAGED_APP_ICONS } from '../../../floating/appIcons/knownAppIcons';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';

export interface InstalledApp {
  id: string;
  name: string;
  iconDataUrl: string | null;
}

interface StoredApp {
  id: string;
  name: string;
}

export const RECOMMENDED_AUTO_ENTER_APPS: readonly { name: string; mac: string; win: string }[] = [
  { name: 'Claude', mac: 'com.anthropic.claudefordesktop', win: 'recommended:claude' },
  { name: 'ChatGPT', mac: 'com.openai.chat', win: 'recommended:chatgpt' },
  { name: 'Cursor', mac: 'com.todesktop.230313mzl4w4u92', win: 'recommended:cursor' },
  {
    name: 'Visual Studio Code',
    mac: 'com.microsoft.VSCode',
    win: 'recommended:visual-studio-code',
  },
  { name: 'Antigravity', mac: 'com.google.antigravity', win: 'recommended:antigravity' },
];

const SKELETON_WIDTHS = [
  ['32%', '50%'],
  ['24%', '42%'],
  ['34%', '52%'],
  ['26%', '44%'],
  ['40%', '58%'],
  ['30%', '48%'],
] as const;

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The installed application an entry stands for: by id, and on Windows also by name. */
export function matchInstalled(
  entry: StoredApp,
  installed: readonly InstalledApp[],
  platform: RuntimePlatform,
): InstalledApp | null {
  return (
    installed.find((app) => same(app.id, entry.id)) ??
    (platform === 'win32' ? installed.find((app) => same(app.name, entry.name)) : undefined) ??
    null
  );
}

/** The picker's two groups, filtered by the search. */
export function autoEnterGroups(
  installed: readonly InstalledApp[],
  platform: RuntimePlatform,
  search: string,
): { recommended: InstalledApp[]; others: InstalledApp[] } {
  const recommended = RECOMMENDED_AUTO_ENTER_APPS.flatMap((suggestion) => {
    const id = platform === 'win32' ? suggestion.win : suggestion.mac;
    const match = matchInstalled({ id, name: suggestion.name }, installed, platform);
    if (!match) return [];
    return [
      {
        id: platform === 'win32' ? match.id : id,
        name: suggestion.name,
        iconDataUrl: match.iconDataUrl,
      },
    ];
  });
  const shownNames = new Set(recommended.map((app) => app.name.toLowerCase()));
  const others = installed.filter((app) => !shownNames.has(app.name.toLowerCase()));
  const query = search.trim().toLowerCase();
  const matches = (app: InstalledApp) =>
    query === '' || app.name.toLowerCase().includes(query) || app.id.toLowerCase().includes(query);
  return { recommended: recommended.filter(matches), others: others.filter(matches) };
}

/** The selection with `app` toggled, by id ignoring case. */
export function toggleAutoEnterApp(selected: readonly StoredApp[], app: StoredApp): StoredApp[] {
  const key = autoEnterAppIdentity(app);
  if (selected.some((entry) => autoEnterAppIdentity(entry) === key)) {
    return selected.filter((entry) => autoEnterAppIdentity(entry) !== key);
  }
  return [...selected, { id: app.id, name: app.name }];
}

function AppRow({
  app,
  selected,
  onToggle,
}: {
  app: InstalledApp;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-left hover:bg-accent"
      onClick={onToggle}
    >
      <AppIcon
        name={app.name}
        assetBasePath={PACKAGED_APP_ICONS}
        iconSrc={app.iconDataUrl ?? undefined}
        size={28}
      />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm">{app.name}</span>
        <span className="truncate font-mono text-[11px] text-muted-foreground">{app.id}</span>
      </span>
      {selected && <Check aria-hidden className="size-4 text-primary" />}
    </button>
  );
}

function SkeletonGroup({
  label,
  rows,
}: {
  label: string;
  rows: (typeof SKELETON_WIDTHS)[number][];
}) {
  return (
    <div className="flex flex-col gap-1" aria-busy="true">
      <div className="flex items-center gap-2 px-2 text-xs text-muted-foreground">
        {label}
        <Spinner label={label} className="[&_svg]:size-3" />
      </div>
      {rows.map(([name, id], index) => (
        <div key={index} className="flex items-center gap-3 px-2 py-1.5">
          <span className="size-7 rounded-md bg-muted" />
          <span className="flex flex-1 flex-col gap-1">
            <span className="h-3 rounded bg-muted" style={{ width: name }} />
            <span className="h-2 rounded bg-muted/60" style={{ width: id }} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** Chooses the applications in which Return is pressed after a dictation is pasted. */
export function AutoEnterSettings({
  listApps = () => AppChannelClient.listAutoEnterApps(),
}: {
  listApps?: () => Promise<InstalledApp[]>;
}) {
  const { t } = useTranslation();
  const platform = getRuntimePlatform();
  const [stored, setStored] = useSetting<unknown>('autoEnterApps');
  const selected = normalizeAutoEnterApps(stored);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [installed, setInstalled] = useState<InstalledApp[]>([]);
  const [loaded, setLoaded] = useState(false);
  const requested = useRef(false);
  const live = useRef(true);
  const needed = open || selected.length > 0;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    if (!needed || requested.current) return;
    requested.current = true;
    listApps().then(
      (apps) => {
        if (!live.current) return;
        setInstalled(apps);
        setLoaded(true);
      },
      (error: unknown) => {
        console.error('Failed to list the installed apps:', error);
        if (!live.current) return;
        setLoaded(true);
      },
    );
  }, [needed, listApps]);

  const write = (next: readonly StoredApp[]) =>
    setStored(next.map(({ id, name }) => ({ id, name })));
  const isSelected = (id: string) =>
    selected.some((entry) => autoEnterAppIdentity(entry) === autoEnterAppIdentity({ id }));
  const groups = autoEnterGroups(installed, platform, search);
  const summary =
    selected.length === 1
      ? t('On in 1 app')
      : t('On in {{number}} apps', { number: selected.length });
  const clear = (
    <Button size="inline" variant="ghost" onClick={() => write([])}>
      {t('Clear')}
    </Button>
  );
  const chips = selected.map((entry) => {
    const match = matchInstalled(entry, installed, platform);
    return (
      <span
        key={autoEnterAppIdentity(entry)}
        data-testid="auto-enter-chip"
        className="inline-flex items-center gap-1 rounded-full border border-border px-2 py-0.5 text-xs"
      >
        <AppIcon
          name={entry.name}
          assetBasePath={PACKAGED_APP_ICONS}
          iconSrc={match?.iconDataUrl ?? undefined}
          size={19}
        />
        {entry.name}
        <button
          type="button"
          aria-label={t('Remove {{name}}', { name: entry.name })}
          onClick={() =>
            write(
              selected.filter(
                (other) => autoEnterAppIdentity(other) !== autoEnterAppIdentity(entry),
              ),
            )
          }
        >
          <X aria-hidden className="size-3" />
        </button>
      </span>
    );
  });
  const row = (app: InstalledApp) => (
    <AppRow
      key={app.id}
      app={app}
      selected={isSelected(app.id)}
      onToggle={() => write(toggleAutoEnterApp(selected, app))}
    />
  );
  const nothing = groups.recommended.length === 0 && groups.others.length === 0;
  return (
    <div className="flex flex-col gap-2 p-3">
      <div className="flex items-center gap-3">
        <CornerDownLeft aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="text-sm font-medium">{t('Auto-enter')}</span>
          <span className="text-xs text-muted-foreground">
            {t('After dictation inserts text, Velto also presses Return.')}
          </span>
        </div>
        <Button
          size="sm"
          variant="outline"
          onClick={() => {
            setSearch('');
            setOpen(true);
          }}
        >
          {t('Choose apps…')}
        </Button>
      </div>
      {selected.length === 0 ? (
        <p className="text-xs text-muted-foreground">{t('Off — no apps selected.')}</p>
      ) : selected.length <= 3 ? (
        <div className="flex flex-wrap items-center gap-2 text-xs">
          <span>{summary}</span>
          {chips}
          <span className="ml-auto">{clear}</span>
        </div>
      ) : (
        <div className="flex flex-col gap-2 text-xs">
          <div className="flex items-center justify-between">
            <span>{summary}</span>
            {clear}
          </div>
          <div className="flex flex-wrap gap-2">{chips}</div>
        </div>
      )}
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent closeLabel={t('Close')} className="max-w-md">
          <DialogTitle>{t('Choose apps for auto-enter')}</DialogTitle>
          <DialogDescription>
            {t('Velto presses Return after inserting text in these apps.')}
          </DialogDescription>
          <div className="relative">
            <Search
              aria-hidden
              className="absolute left-2 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
            />
            <Input
              className="pl-8"
              placeholder={t('Search installed apps')}
              aria-label={t('Search installed apps')}
              value={search}
              disabled={!loaded}
              onChange={(event) => setSearch(event.target.value)}
            />
          </div>
          <div className="flex h-[342px] flex-col gap-2 overflow-y-auto">
            {!loaded ? (
              <>
                <SkeletonGroup label={t('Recommended')} rows={SKELETON_WIDTHS.slice(0, 2)} />
                <hr className="border-border" />
                <SkeletonGroup label={t('Installed apps')} rows={SKELETON_WIDTHS.slice(2)} />
              </>
            ) : nothing ? (
              <div className="m-auto text-center text-sm text-muted-foreground">
                <p>
                  {search.trim()
                    ? t('No apps match “{{search}}”.', { search })
                    : t('No installed apps found.')}
                </p>
                <p className="text-xs">
                  {platform === 'win32'
                    ? t('Auto-enter works in any installed Windows app.')
                    : t('Auto-enter works in any installed Mac app.')}
                </p>
              </div>
            ) : (
              <>
                {groups.recommended.length > 0 && (
                  <div role="group" aria-label={t('Recommended')}>
                    <div className="px-2 text-xs text-muted-foreground">{t('Recommended')}</div>
                    {groups.recommended.map(row)}
                  </div>
                )}
                {groups.recommended.length > 0 && groups.others.length > 0 && (
                  <hr className="border-border" />
                )}
                {groups.others.length > 0 && (
                  <div role="group" aria-label={t('Installed apps')}>
                    <div className="px-2 text-xs text-muted-foreground">{t('Installed apps')}</div>
                    {groups.others.map(row)}
                  </div>
                )}
              </>
            )}
          </div>
          <div className="flex items-center gap-2 text-xs text-muted-foreground">
            {!loaded ? (
              <span>{t('Finding installed apps…')}</span>
            ) : selected.length === 0 ? (
              <span>{t('No apps selected')}</span>
            ) : (
              <>
                <span>
                  {selected.length === 1
                    ? t('1 app selected')
                    : t('{{number}} apps selected', { number: selected.length })}
                </span>
                {clear}
              </>
            )}
            <Button className="ml-auto" size="sm" onClick={() => setOpen(false)}>
              {t('Done')}
            </Button>
          </div>
        </DialogContent>
      </Dialog>
    </div>
  );
}
