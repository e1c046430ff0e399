import { Copy, Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import {
  Button,
  Card,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuCheckboxItem,
  MenuContent,
  MenuItem,
  MenuLabel,
  MenuLookContext,
  MenuRadioGroup,
  MenuRadioItem,
  MenuSeparator,
  MenuSub,
  MenuSubContent,
  MenuSubTrigger,
  type MenuLook,
} from '../kit';
import { Section } from './Section';

function MenuDemo({ look }: { look: MenuLook }) {
  const [pinned, setPinned] = useState(true);
  const [sort, setSort] = useState('newest');
  return (
    <MenuLookContext.Provider value={look}>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="secondary" size="sm" data-testid={`menu-${look}`}>
            {look === 'surface' ? 'Surface menu' : 'Menu'}
          </Button>
        </DropdownMenuTrigger>
        <MenuContent align="start" data-testid={`menu-content-${look}`}>
          <MenuLabel>Note</MenuLabel>
          <MenuItem>
            <Pencil aria-hidden="true" /> Rename
          </MenuItem>
          <MenuItem inset>Duplicate</MenuItem>
          <MenuItem disabled>
            <Copy aria-hidden="true" /> Copy link
          </MenuItem>
          <MenuSeparator />
          <MenuCheckboxItem checked={pinned} onCheckedChange={setPinned}>
            Pinned
          </MenuCheckboxItem>
          <MenuRadioGroup value={sort} onValueChange={setSort}>
            <MenuRadioItem value="newest">Newest first</MenuRadioItem>
            <MenuRadioItem value="oldest">Oldest first</MenuRadioItem>
          </MenuRadioGroup>
          <MenuSub>
            <MenuSubTrigger>Move to</MenuSubTrigger>
            <MenuSubContent data-testid={`menu-sub-${look}`}>
              <MenuItem>Work</MenuItem>
              <MenuItem>Personal</MenuItem>
            </MenuSubContent>
          </MenuSub>
          <MenuSeparator />
          <MenuItem variant="destructive">
            <Trash2 aria-hidden="true" /> Delete
          </MenuItem>
        </MenuContent>
      </DropdownMenu>
    </MenuLookContext.Provider>
  );
}

/** The dropdown menu kit in both looks, and the cards its menus sit on. */
export function GalleryMenus() {
  return (
    <Section title="Menus and cards" id="menus">
      <MenuDemo look="default" />
      <MenuDemo look="surface" />
      <Card className="w-56 p-3 text-sm" data-testid="card-flat">
        A flat card
      </Card>
      <Card variant="sheet" className="w-56 text-sm" data-testid="card-sheet">
        <div className="px-3 py-2">First row</div>
        <div className="px-3 py-2">Second row</div>
      </Card>
    </Section>
  );
}
