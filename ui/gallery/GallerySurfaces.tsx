import '../styles/surfaces/menu-surface.css';
import '../styles/surfaces/notification-surface.css';
import { Section } from './Section';

/**
 * Surface menus and toasts as the menu, select and toast components mark them up (those components
 * live with their screens; the sheets and attributes are the kit's).
 */
export function GallerySurfaces() {
  return (
    <Section title="Surfaces" id="surfaces">
      <div className="velto-card-surface p-6 text-sm" data-probe="card-surface">
        A surface card
      </div>
      <div
        role="menu"
        className="velto-card-surface velto-pricing-surface velto-site-menu w-64 p-2"
        data-probe="site-menu"
      >
        <div data-velto-menu-label="">Workspace</div>
        <div role="menuitem" data-velto-menu-item="" data-highlighted="">
          Settings
        </div>
        <div
          role="menuitemcheckbox"
          aria-checked="true"
          data-velto-menu-item=""
          data-velto-menu-inset=""
          data-state="checked"
        >
          Show in menu bar
        </div>
        <div data-velto-menu-divider="" role="separator" />
        <div role="menuitem" data-velto-menu-item="">
          Sign out
        </div>
      </div>
      <ol className="toaster flex flex-col gap-2">
        <li
          className="velto-notification-surface velto-pricing-surface w-80"
          data-styled="true"
          data-probe="toast-styled"
        >
          <div data-title="">Note saved</div>
          <div data-description="">It is in your library.</div>
        </li>
        <li
          className="velto-notification-surface velto-pricing-surface w-80"
          data-probe="toast-plain"
        >
          An unstyled toast
        </li>
      </ol>
    </Section>
  );
}
