import { ArrowRight, Info } from 'lucide-react';
import { useState } from 'react';
import {
  Alert,
  AlertDescription,
  AlertTitle,
  Badge,
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  Input,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  SearchField,
  Separator,
  Skeleton,
  Spinner,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  Textarea,
  WebButton,
  type TabsVariant,
} from '../kit';
import { Section } from './Section';

const BUTTON_VARIANTS = [
  'default',
  'destructive',
  'destructive-outline',
  'outline',
  'secondary',
  'ghost',
  'link',
  'blue',
  'white',
  'black',
  'orb',
  'orb-white',
  'destructive-gradient',
  'inverted',
  'toolbar',
  'pill',
] as const;

const BUTTON_SIZES = [
  'default',
  'sm',
  'lg',
  'icon',
  'icon-sm',
  'inline',
  'icon-xs',
  'pill',
  'cta',
] as const;

function TabsDemo({ variant }: { variant: TabsVariant }) {
  const [value, setValue] = useState('day');
  const [mount, setMount] = useState(0);
  const [extra, setExtra] = useState(false);
  return (
    <div className="flex flex-col gap-2" data-tabs-demo={variant}>
      <Tabs key={mount} variant={variant} value={value} onValueChange={setValue}>
        <TabsList thumbMemoryKey={`gallery-${variant}`}>
          <TabsTrigger value="day">Day</TabsTrigger>
          <TabsTrigger value="week">Week</TabsTrigger>
          <TabsTrigger value="all-time">All time</TabsTrigger>
          {extra && <TabsTrigger value="extra">Extra</TabsTrigger>}
        </TabsList>
        <TabsContent value="day" className="pt-2 text-xs text-muted-foreground">
          Today
        </TabsContent>
      </Tabs>
      <div className="flex gap-2 text-2xs text-faint">
        <button
          type="button"
          data-testid={`${variant}-remount-week`}
          onClick={() => {
            setValue('week');
            setMount((n) => n + 1);
          }}
        >
          Rebuild on week
        </button>
        <button
          type="button"
          data-testid={`${variant}-remount-same`}
          onClick={() => setMount((n) => n + 1)}
        >
          Rebuild
        </button>
        <button type="button" data-testid={`${variant}-none`} onClick={() => setValue('nothing')}>
          No tab
        </button>
        <button
          type="button"
          data-testid={`${variant}-extra`}
          onClick={() => setExtra((on) => !on)}
        >
          Toggle tab
        </button>
      </div>
    </div>
  );
}

function DialogDemo({ variant }: { variant: 'default' | 'surface' }) {
  const [tall, setTall] = useState(false);
  return (
    <Dialog>
      <DialogTrigger asChild>
        <Button variant="outline" data-testid={`open-${variant}-dialog`}>
          Open {variant} dialog
        </Button>
      </DialogTrigger>
      <DialogContent variant={variant} closeLabel="Close dialog">
        <DialogHeader>
          <DialogTitle>Delete this note?</DialogTitle>
          <DialogDescription>The note and its recording are removed for good.</DialogDescription>
        </DialogHeader>
        {tall && <div data-testid="tall-body" className="h-[1200px] rounded-md bg-muted" />}
        <button
          type="button"
          className="text-left text-xs text-faint"
          data-testid="make-tall"
          onClick={() => setTall(true)}
        >
          Make it tall
        </button>
        <DialogFooter>
          <Button variant="white" data-testid="dialog-cancel">
            Cancel
          </Button>
          <WebButton variant="destructive" data-testid="dialog-confirm">
            Delete
          </WebButton>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export function GalleryKit() {
  const [checked, setChecked] = useState(true);
  return (
    <>
      <Section title="Buttons" id="buttons">
        {BUTTON_VARIANTS.map((variant) => (
          <Button key={variant} variant={variant} data-button={variant}>
            {variant}
          </Button>
        ))}
        <Button variant="white" disabled data-button="white-disabled">
          white disabled
        </Button>
        <Button variant="blue" disabled data-button="blue-disabled">
          blue disabled
        </Button>
        <Button variant="glass" className="bg-velto-9" data-button="glass">
          glass
        </Button>
      </Section>
      <Section title="Sizes and shapes" id="sizes">
        {BUTTON_SIZES.map((size) => (
          <Button
            key={size}
            size={size}
            variant={size === 'cta' ? 'blue' : 'outline'}
            data-size={size}
          >
            {size.startsWith('icon') ? <ArrowRight /> : size}
          </Button>
        ))}
        <Button shape="rounded" data-shape="rounded">
          rounded
        </Button>
        <Button size="sm" className="h-7 px-3 rounded-lg" data-testid="caller-wins">
          caller h-7
        </Button>
        <Button
          variant="outline"
          className="border border-red-500 border-hair"
          data-testid="hairline"
        >
          hairline
        </Button>
        <Button variant="white-gradient" size="sm" data-testid="white-sm">
          white sm
        </Button>
        <Button variant="white-gradient" data-testid="white-default">
          white
        </Button>
        <Button asChild variant="link">
          <a href="#buttons" data-testid="as-child">
            A link as a button
          </a>
        </Button>
        <WebButton variant="destructive-outline" data-testid="web-destructive">
          Web destructive
        </WebButton>
      </Section>
      <Section title="Switches and checkboxes" id="toggles">
        <Switch defaultChecked aria-label="default on" data-testid="switch-default-on" />
        <Switch aria-label="default off" data-testid="switch-default-off" />
        <Switch
          variant="sheet"
          defaultChecked
          aria-label="sheet on"
          data-testid="switch-sheet-on"
        />
        <Switch disabled aria-label="disabled" data-testid="switch-disabled" />
        <Checkbox
          checked={checked}
          onCheckedChange={(v) => setChecked(v === true)}
          aria-label="checkbox"
          data-testid="checkbox-default"
        />
        <Checkbox variant="soft" defaultChecked aria-label="soft" data-testid="checkbox-soft" />
        <Checkbox variant="soft" aria-label="soft off" data-testid="checkbox-soft-off" />
        <div className="flex items-center gap-2">
          <Switch id="labelled" disabled />
          <Label htmlFor="labelled">Labelled</Label>
        </div>
      </Section>
      <Section title="Tabs" id="tabs">
        {(['default', 'underline', 'glass', 'segmented', 'pill'] as const).map((variant) => (
          <TabsDemo key={variant} variant={variant} />
        ))}
      </Section>
      <Section title="Popover, alert and dialog" id="floating">
        {(['bottom', 'top', 'right', 'left'] as const).map((side) => (
          <Popover key={side}>
            <PopoverTrigger asChild>
              <Button variant="secondary" size="sm" data-testid={`popover-${side}`}>
                Popover {side}
              </Button>
            </PopoverTrigger>
            <PopoverContent side={side} data-testid={`popover-content-${side}`}>
              Placed on the {side}.
            </PopoverContent>
          </Popover>
        ))}
        <Popover>
          <PopoverTrigger asChild>
            <Button variant="secondary" size="sm" data-testid="popover-surface">
              Surface popover
            </Button>
          </PopoverTrigger>
          <PopoverContent variant="surface">A surface popover.</PopoverContent>
        </Popover>
        <DialogDemo variant="default" />
        <DialogDemo variant="surface" />
        <div className="grid w-full gap-3 md:grid-cols-2">
          <Alert variant="destructive" data-testid="alert-a">
            <AlertTitle>Couldn't save</AlertTitle>
            <AlertDescription>
              Velto couldn't save the note. Try again in a moment.
            </AlertDescription>
          </Alert>
          <Alert variant="destructive" data-testid="alert-b">
            <AlertTitle>Microphone unavailable</AlertTitle>
          </Alert>
          <Alert variant="success">
            <Info />
            <AlertTitle>Saved</AlertTitle>
          </Alert>
          <Alert variant="warning">
            <Info />
            <AlertTitle>Slow connection</AlertTitle>
          </Alert>
        </div>
      </Section>
      <Section title="Fields and bits" id="fields">
        <Input placeholder="Name" className="w-48" />
        <SearchField placeholder="Search" containerClassName="w-56" />
        <Textarea placeholder="Notes" className="w-64" />
        <Badge>New</Badge>
        <Badge variant="outline">Beta</Badge>
        <Spinner />
        <Skeleton className="h-6 w-24" />
        <Separator orientation="vertical" className="h-6" />
      </Section>
    </>
  );
}
