// The window program's style sheets, imported in this one place. The UI kit's sheet is picked up
// by the glob as soon as it exists; until then the glob matches nothing and the build goes on.
import './shell.css';

import.meta.glob('../../../ui/styles/app.css', { eager: true });
