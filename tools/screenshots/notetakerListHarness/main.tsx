/**
 * A page that mounts the management window on its Meetings tab with a stand-in meetings bridge:
 * a list with a selected run, search results, the Trash, or a folder opened from the sidebar's
 * many folders (`?shot=<name>`).
 */
import '../../../src/windows/shell/styles';
import { RouterProvider } from 'react-router';
import { TooltipProvider } from '../../../ui/kit';
import { useThemeClass } from '../../../ui/theme/useThemeClass';
import { ManagementWindowRoot } from '../../../src/windows/management/root/ManagementWindowRoot';
import { TrashPage } from '../../../src/windows/meetings/notetakerList/TrashPage';
import { SIGNED_IN_SETTINGS, STAND_IN_USER } from '../harnessPage/coreStandIn';
import { managementRouter } from '../harnessPage/managementWindow';
import { answerServiceRequests } from '../harnessPage/serviceStandIn';
import { openSignedInWindow } from '../harnessPage/signedInWindow';

const shot = new URLSearchParams(location.search).get('shot') ?? 'list';

const management = await openSignedInWindow({
  env: { ENVIRONMENT: 'prod' },
  user: STAND_IN_USER,
  settings: { ...SIGNED_IN_SETTINGS, language: 'en', notetakerSetupDone: ['calendar'] },
  flags: ['meetings'],
});
answerServiceRequests({}, STAND_IN_USER);

const now = Date.now();
const DAY = 86_400_000;
const titles = [
  'Weekly sync',
  'Design crit',
  'Pricing review',
  'Lunch with Grace',
  'Hiring sync',
  'Roadmap planning',
  'Customer call: Acme',
  'Board prep',
];
const records = titles.map((title, index) => ({
  localId: `m${index}`,
  meetingId: `srv-${index}`,
  title,
  startedAt: now - Math.floor(index / 2) * DAY - (index % 2) * 3_600_000 - 600_000,
  durationMs: 1_800_000,
  status: 'ready',
}));
const page = (list: typeof records) => ({ records: list, index: 0, offset: 0, hasOlder: false });
const none = () => () => undefined;
(window as { veltoMeetings?: unknown }).veltoMeetings = {
  getCalendarState: async () => ({ connections: [], upcoming: [], loading: false, error: null }),
  onCalendarState: none,
  getState: async () => ({ phase: 'idle', localId: null, save: null }),
  onState: none,
  onRecordsChanged: none,
  onShots: none,
  onListState: none,
  onTrashed: none,
  listState: async () => ({ read: true, issue: null }),
  list: async () => page(records),
  trash: async () => page(records.slice(5)),
  trashCount: async () => 3,
  search: async (query: string) =>
    query
      ? [
          {
            localId: 'm2',
            place: 'transcript',
            before: 'we agreed the ',
            match: 'pricing',
            after: ' tiers stay',
          },
        ]
      : [],
  searchServer: async () => [],
  records: async (ids: string[]) => records.filter((record) => ids.includes(record.localId)),
  getNextMeeting: async () => null,
  onNextMeeting: none,
};
const withFolders = shot === 'folders' || shot === 'folder-menu';
const FOLDER_NAMES = [
  'Board',
  'Clients',
  'Design reviews',
  'Hiring',
  'Investor updates and quarterly planning',
  'Marketing',
  'One-on-ones',
  'Partners',
  'Product',
  'Research',
  'Sales',
  'Support',
];
const folders = withFolders
  ? FOLDER_NAMES.map((name, index) => ({ id: `fld_${index}`, name, meetingCount: index % 4 }))
  : [];
const shared = withFolders
  ? [{ meetingId: 'srv-x', token: 'tok', title: 'Roadmap', owner: { name: 'Grace Hopper' } }]
  : [];
(window as { veltoNotetakerFolders?: unknown }).veltoNotetakerFolders = {
  list: async () => folders,
  sharedPage: async () => ({ entries: shared, index: 0, offset: 0, hasOlder: false }),
  folderPage: async () => page(records.slice(0, 3)),
  onChanged: none,
  onSharedChanged: none,
};

function ThemedTrash() {
  useThemeClass();
  return (
    <div className="h-full bg-background text-foreground" data-testid="management-content">
      <TrashPage back={() => undefined} />
    </div>
  );
}

// The folder far down the list, so the sidebar has to scroll it into view.
const router = managementRouter(
  withFolders ? 'tab=Meetings&list=fld_10' : 'tab=Meetings',
  shot === 'trash' ? <ThemedTrash /> : <ManagementWindowRoot />,
);
management.show(
  <TooltipProvider delayDuration={350}>
    <RouterProvider router={router} />
  </TooltipProvider>,
);
