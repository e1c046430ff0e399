import { staticAsset } from '../shell/staticAsset';
import { TourThemeDark } from './popupThemes';
import './illustrations.css';

const FRAME_PX = 40;
const SCALE = 3;
const SHEET_PX = 320;

/** The pet's idle loop from its sprite sheet, three times its size, on the dark media backdrop. */
export function PetAnnouncementMedia() {
  const size = FRAME_PX * SCALE;
  return (
    <div
      aria-hidden="true"
      className="velto-pet-announcement-media"
      style={{
        background: TourThemeDark.mediaBackdrop,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        minHeight: 170,
      }}
    >
      <span
        className="velto-pet-demo-player"
        style={{
          width: size,
          height: size,
          backgroundImage: `url("${staticAsset('static://assets/pet/velto-slime.png')}")`,
          backgroundSize: `${SHEET_PX * SCALE}px ${SHEET_PX * SCALE}px`,
          backgroundRepeat: 'no-repeat',
          imageRendering: 'pixelated',
        }}
      />
    </div>
  );
}
