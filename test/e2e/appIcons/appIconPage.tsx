// Application icons on a page of the shell's loopback origin, their pictures fetched through the
// "static" scheme route as the window program reaches the app's assets.
import { setStaticAssetsPageUrl } from '@velto/dictation-client';
import { createRoot } from 'react-dom/client';
import { AppIcon, packagedAppIcon } from '../../../src/windows/floating/appIcons/AppIcon';
import { PACKAGED_APP_ICONS } from '../../../src/windows/floating/appIcons/knownAppIcons';

setStaticAssetsPageUrl(new URL('../scheme/static/assets/', location.href).href);

createRoot(document.getElementById('root')!).render(
  <div>
    <span data-case="table">
      <AppIcon name="Visual Studio Code" assetBasePath={PACKAGED_APP_ICONS} size={28} />
    </span>
    <span data-case="mark">
      <AppIcon name="Outlook" iconSrc={packagedAppIcon('MicrosoftOutlookMark')} size={20} />
    </span>
    <span data-case="unknown">
      <AppIcon name="Zed" assetBasePath={PACKAGED_APP_ICONS} size={28} />
    </span>
  </div>,
);
