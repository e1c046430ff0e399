/**
 * The set-up dialog's sheet, put into the document's head once when the window program starts: it
 * comes after the kit's rules, so its placement and motion take precedence over the kit dialog's.
 */
import sheet from '../../../../ui/styles/setup-modal.css?inline';

const SHEET_ID = 'velto-setup-modal-sheet';

export function installSetupModalSheet(doc: Document = document, css: string = sheet): void {
  if (doc.getElementById(SHEET_ID)) return;
  const style = doc.createElement('style');
  style.id = SHEET_ID;
  style.textContent = css;
  doc.head.append(style);
}
