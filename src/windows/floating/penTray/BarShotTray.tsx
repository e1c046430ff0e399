/** The bar's shot tray: centred above the pill, fed by the pen's state while the bar shows. */
import { usePenState } from '../../pet/pen/usePenState';
import type { ShotTrayProps } from '../surface/floatingSlots';
import { PenShotTray } from './PenShotTray';

export function BarShotTray({ owner, bottom, showShots }: ShotTrayProps) {
  const pen = usePenState();
  return (
    <PenShotTray
      owner={owner}
      shots={showShots ? pen.tray : []}
      count={showShots ? pen.trayCount : 0}
      penOut={pen.out}
      heldUntil={pen.heldUntil}
      style={{ left: '50%', bottom }}
    />
  );
}
