/**
 * The notetaker kit and the set-up modal kit on a plain page for the screenshots
 * (`?theme=light|dark&shot=kit|menu|setup`).
 */
import '../../../src/windows/shell/styles';
import { Calendar, Copy, Link, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Dialog, Popover, PopoverContent, PopoverAnchor } from '../../../ui/kit';
import { TextProvider } from '../../../src/windows/i18n/TextProvider';
import { SpeakerPanel } from '../../../src/windows/meetings/speakers/SpeakerPanel';
import { PersonPicker } from '../../../src/windows/meetings/speakers/PersonPicker';
import {
  MeetingContext,
  type MeetingContextValue,
} from '../../../src/windows/meetings/people/meetingContext';
import { installSetupModalSheet } from '../../../src/windows/meetings/setup/setupModalSheet';
import {
  Alert,
  AppIconTile,
  Avatar,
  CARD_POPOVER_CLASS,
  CARD_POPOVER_PROPS,
  CardArrow,
  ConnectButton,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  CopyStateIcon,
  Divider,
  ExpandingSearchInput,
  Input,
  Label,
  MoreButton,
  SetupButton,
  SetupRow,
  SetupRowGroup,
  SetupStepItem,
  SetupStepModal,
  SetupTextButton,
  SetupTitle,
  Shimmer,
  TextPlaceholder,
  TimedToast,
} from '../../../src/windows/meetings/kit';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
const shot = params.get('shot') ?? 'kit';
installSetupModalSheet();

function Kit() {
  const [query, setQuery] = useState('roadmap');
  const [empty, setEmpty] = useState('');
  return (
    <div className="relative flex min-h-full flex-col gap-5 bg-background p-6 text-foreground">
      <div className="flex items-center gap-3">
        <ExpandingSearchInput value={empty} onValueChange={setEmpty} title="Search meetings" />
        <ExpandingSearchInput value={query} onValueChange={setQuery} placeholder="Search" />
        <Divider />
        <MoreButton />
        <Divider />
        <CopyStateIcon result={null} />
        <CopyStateIcon result="copied" />
        <CopyStateIcon result="failed" />
      </div>
      <div className="flex items-center gap-2">
        <Avatar name="Ann Lee" colorIndex={0} size={32} />
        <Avatar name="Bo Chen" colorIndex={1} size={32} />
        <Avatar name="cy" colorIndex={3} size={32} />
        <Avatar name="" size={32} />
        <Avatar name="Dee" picture="broken://picture" colorIndex={4} size={24} />
      </div>
      <Alert variant="destructive">
        <div className="font-medium">Velto couldn’t load this meeting.</div>
        <div className="text-muted-foreground">Try again in a moment.</div>
      </Alert>
      <div className="flex w-72 flex-col gap-1.5">
        <Label htmlFor="title">Title</Label>
        <Input id="title" defaultValue="Weekly sync" />
        <Input variant="pill" placeholder="Add people" />
      </div>
      <div className="flex w-80 flex-col gap-2">
        <Shimmer immediate className="h-4 w-64" />
        <Shimmer immediate className="h-4 w-48" />
        <p className="text-sm">
          Started <TextPlaceholder length={8} /> with <TextPlaceholder length={1} />
        </p>
      </div>
      <Popover open>
        <PopoverAnchor asChild>
          <span className="ml-10 mt-2 inline-block w-24 rounded bg-muted px-2 text-xs">anchor</span>
        </PopoverAnchor>
        <PopoverContent
          side="bottom"
          align="start"
          {...CARD_POPOVER_PROPS}
          className={`${CARD_POPOVER_CLASS} w-56 p-3 text-sm`}
        >
          A card popover with its arrow.
          <CardArrow />
        </PopoverContent>
      </Popover>
      <div className="h-40" />
      <TimedToast action={{ label: 'Undo', onClick: () => {} }}>Moved to Trash</TimedToast>
    </div>
  );
}

function Menu() {
  return (
    <div className="min-h-full bg-background p-6 text-foreground">
      <ContextMenu>
        <ContextMenuTrigger asChild>
          <div id="row" className="w-80 rounded-md border border-border p-3 text-sm">
            Weekly sync · 32 min
          </div>
        </ContextMenuTrigger>
        <ContextMenuContent>
          <ContextMenuItem>
            <Calendar /> Open
          </ContextMenuItem>
          <ContextMenuItem shortcut="⌘C">
            <Link /> Copy link
          </ContextMenuItem>
          <ContextMenuItem disabled>
            <Copy /> Copy transcript
          </ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem variant="destructive" shortcut="⌘⌫">
            <Trash2 /> Move to Trash
          </ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
    </div>
  );
}

function Setup() {
  return (
    <div className="min-h-full bg-background">
      <Dialog open>
        <SetupStepModal
          step={{ index: 1, count: 4 }}
          onBack={() => {}}
          footer={
            <div className="flex flex-col items-center gap-3">
              <SetupButton isDefault>Continue</SetupButton>
              <SetupTextButton>Skip for now</SetupTextButton>
            </div>
          }
        >
          <SetupTitle
            title="Connect your calendar"
            subtitle="Velto finds your meetings and their people."
          />
          <div className="mt-5">
            <SetupRowGroup>
              <SetupRow
                logo={<AppIconTile app="GoogleCalendar" />}
                name="Google Calendar"
                subtitle="ann@example.com"
              >
                <ConnectButton connected onClick={() => {}} />
              </SetupRow>
              <SetupRow
                logo={<AppIconTile app="Claude" />}
                name="Outlook Calendar"
                subtitle="Work and school accounts"
              >
                <ConnectButton connected={false} reconnect onClick={() => {}} />
              </SetupRow>
              <SetupRow logo={<AppIconTile app="ChatGPT" />} name="Apple Calendar" soon>
                <ConnectButton connected={null} />
              </SetupRow>
            </SetupRowGroup>
          </div>
          <ol className="mt-4">
            <SetupStepItem number={1} text="Open your calendar’s settings" />
            <SetupStepItem number={2} text="Allow Velto to read events" />
          </ol>
        </SetupStepModal>
      </Dialog>
    </div>
  );
}

const transcript = {
  speakers: [
    { id: 'spk_0', name: 'Ann Lee', first_seen: 0 },
    { id: 'spk_1', name: null, first_seen: 5 },
    { id: 'spk_2', name: null, first_seen: 15 },
  ],
  turns: [
    ['spk_0', 0, 5],
    ['spk_1', 5, 10],
    ['spk_0', 10, 15],
    ['spk_2', 15, 20],
    ['spk_0', 20, 25],
  ].map(([speaker, start, end]) => ({
    speaker: String(speaker),
    start: Number(start),
    end: Number(end),
    text: 'words',
  })),
};
const choices = [
  { id: 'ann', name: 'Ann Lee', email: 'ann@example.com', isSelf: false, voice: 'spk_0' },
  { id: 'me', name: 'Sam Park', email: 'sam@example.com', isSelf: true },
  {
    id: 'cy',
    name: 'Cy Diaz',
    email: 'cy@example.com',
    isSelf: false,
    attendee: { email: 'cy@example.com', name: 'Cy Diaz' },
  },
];
const meeting: MeetingContextValue = {
  localId: 'm1',
  transcript,
  mentions: [],
  choices,
  contacts: [],
  colors: new Map([
    ['speaker:spk_0', 0],
    ['speaker:spk_1', 2],
    ['speaker:spk_2', 3],
  ]),
  onContactsChange: () => {},
};

function Speakers({ form }: { form: boolean }) {
  return (
    <MeetingContext.Provider value={meeting}>
      <div className="min-h-full bg-background p-6 text-foreground">
        <div className="notetaker-card w-[368px] rounded-[12px]">
          {form ? (
            <PersonPicker
              header="Who is Speaker 2?"
              choices={choices}
              currentId={null}
              initialQuery="Dana Fox"
              onPick={async () => {}}
              onAdd={async () => {}}
              onClose={() => {}}
            />
          ) : (
            <SpeakerPanel
              context={meeting}
              transcript={transcript}
              speakerId="spk_0"
              turn={{ start: 10, end: 15 }}
              source="transcript"
              onClose={() => {}}
            />
          )}
        </div>
      </div>
    </MeetingContext.Provider>
  );
}

function Page() {
  useEffect(() => {
    const timer = setTimeout(() => document.body.setAttribute('data-shot-ready', 'true'), 400);
    return () => clearTimeout(timer);
  }, []);
  return (
    <TextProvider>
      {shot === 'menu' ? (
        <Menu />
      ) : shot === 'setup' ? (
        <Setup />
      ) : shot === 'speaker' || shot === 'addform' ? (
        <Speakers form={shot === 'addform'} />
      ) : (
        <Kit />
      )}
    </TextProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
