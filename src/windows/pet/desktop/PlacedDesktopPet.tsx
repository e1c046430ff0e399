/** The desktop pet where the surface wants it: in its own child window, or in the floating window. */
import type { DesktopPetProps } from '../../floating/surface/floatingSlots';
import { DesktopPet } from './DesktopPet';
import { PetWindowPortal } from './PetWindowPortal';

export function PlacedDesktopPet(props: DesktopPetProps) {
  if (!props.inOwnWindow) return <DesktopPet {...props} />;
  return (
    <PetWindowPortal>
      <DesktopPet {...props} />
    </PetWindowPortal>
  );
}
