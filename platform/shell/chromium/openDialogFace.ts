import { readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { OpenDialogOptions } from '../api/dialogs';
import type { PendingOpenDialog } from '../core/dialogModel';
import type { ShellLogger } from '../core/logger';

/** Marks the page of a file chooser, so that it can be told from the windows' pages. */
export const OPEN_DIALOG_ATTRIBUTE = 'data-velto-open-dialog';
const CHOOSER_BINDING = 'veltoFileChooser';

export interface FolderEntry {
  name: string;
  kind: 'folder' | 'file';
}

export interface FolderListing {
  folder: string;
  /** The folder above, or null at the root. */
  parent: string | null;
  entries: FolderEntry[];
  /** Why the folder could not be read, when it could not. */
  error: string | null;
}

type ChooserRequest =
  { kind: 'list'; folder: string } | { kind: 'open'; paths: string[] } | { kind: 'cancel' };

/** The extensions a file may have to be offered, lower-case; null offers every file. */
function offeredExtensions(options: OpenDialogOptions): Set<string> | null {
  const extensions = (options.filters ?? []).flatMap((filter) => filter.extensions);
  if (extensions.length === 0 || extensions.includes('*')) return null;
  return new Set(extensions.map((extension) => extension.toLowerCase()));
}

/**
 * One folder as the chooser shows it: its folders first, then the files the filters offer (none
 * when choosing a folder), each by name; hidden entries are left out, as desktops' choosers do.
 */
export async function listFolder(
  folder: string,
  options: OpenDialogOptions,
): Promise<FolderListing> {
  const resolved = path.resolve(folder);
  const parent = path.dirname(resolved) === resolved ? null : path.dirname(resolved);
  const offered = offeredExtensions(options);
  try {
    const found = await readdir(resolved, { withFileTypes: true });
    const visible = found.filter((entry) => !entry.name.startsWith('.'));
    const byName = (a: FolderEntry, b: FolderEntry) => a.name.localeCompare(b.name);
    const folders: FolderEntry[] = visible
      .filter((entry) => entry.isDirectory())
      .map((entry) => ({ name: entry.name, kind: 'folder' as const }))
      .sort(byName);
    const files: FolderEntry[] = options.directory
      ? []
      : visible
          .filter((entry) => entry.isFile())
          .filter(
            (entry) =>
              offered === null || offered.has(path.extname(entry.name).slice(1).toLowerCase()),
          )
          .map((entry) => ({ name: entry.name, kind: 'file' as const }))
          .sort(byName);
    return { folder: resolved, parent, entries: [...folders, ...files], error: null };
  } catch (error) {
    return { folder: resolved, parent, entries: [], error: (error as Error).message };
  }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

/** The chooser as a page: the folder, its entries, and the buttons; it asks the shell for folders. */
export function openDialogHtml(options: OpenDialogOptions, startFolder: string): string {
  const title = options.title ?? (options.directory ? 'Choose a folder' : 'Choose a file');
  const filters = (options.filters ?? []).map((filter) => filter.name).join(', ');
  return `<!doctype html><html ${OPEN_DIALOG_ATTRIBUTE}="">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
  body { font: 13px system-ui, sans-serif; margin: 0; color: #1d1d1f; background: #f5f5f7; display: flex;
    flex-direction: column; height: 100vh; }
  @media (prefers-color-scheme: dark) { body { color: #f5f5f7; background: #2c2c2e; } }
  header { padding: 12px 16px 8px; }
  h1 { font-size: 14px; margin: 0 0 6px; }
  .where { display: flex; gap: 8px; align-items: center; }
  #folder { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; opacity: 0.75; }
  ul { list-style: none; margin: 0 16px; padding: 4px; flex: 1; overflow: auto; background: #fff8;
    border: 1px solid #8e8e9355; border-radius: 6px; }
  li button { display: flex; gap: 8px; width: 100%; padding: 3px 8px; border: 0; border-radius: 4px;
    font: inherit; color: inherit; background: none; text-align: left; }
  li button[aria-selected="true"] { background: #0a84ff; color: white; }
  .error { padding: 8px; color: #d70015; }
  footer { display: flex; gap: 8px; justify-content: flex-end; align-items: center; padding: 12px 16px; }
  footer .filters { margin-right: auto; opacity: 0.75; }
  footer button, .where button { font: inherit; padding: 5px 14px; border-radius: 6px; border: 1px solid #8e8e93; }
  #open { background: #0a84ff; color: white; border-color: #0a84ff; }
  #open:disabled { opacity: 0.5; }
</style></head>
<body onkeydown="if (event.key === 'Escape') ${CHOOSER_BINDING}({ kind: 'cancel' })">
  <header><h1>${escapeHtml(title)}</h1>
    <div class="where"><button id="up" aria-label="Enclosing folder">↑</button><span id="folder"></span></div>
  </header>
  <ul id="entries" role="listbox" aria-label="Files"${options.multiSelections ? ' aria-multiselectable="true"' : ''}></ul>
  <footer><span class="filters">${escapeHtml(filters)}</span>
    <button id="cancel">${escapeHtml(options.cancelLabel ?? 'Cancel')}</button>
    <button id="open" disabled>${escapeHtml(options.buttonLabel ?? 'Open')}</button>
  </footer>
<script>
  var multiple = ${options.multiSelections === true};
  var directory = ${options.directory === true};
  var listing = null;
  var selected = [];
  var clicked = null;
  function join(folder, name) { return folder.replace(/\\/$/, '') + '/' + name; }
  function refresh() {
    document.querySelectorAll('#entries button').forEach(function (b) {
      b.setAttribute('aria-selected', String(selected.indexOf(b.dataset.path) >= 0));
    });
    document.getElementById('open').disabled = !directory && selected.length === 0;
  }
  function show(folder) {
    ${CHOOSER_BINDING}({ kind: 'list', folder: folder }).then(function (next) {
      listing = next; selected = [];
      document.getElementById('folder').textContent = next.folder;
      document.getElementById('up').disabled = next.parent === null;
      var list = document.getElementById('entries');
      list.textContent = '';
      if (next.error) {
        var note = document.createElement('li'); note.className = 'error';
        note.textContent = 'This folder cannot be read: ' + next.error; list.append(note);
      }
      next.entries.forEach(function (entry) {
        var item = document.createElement('li');
        var b = document.createElement('button');
        b.setAttribute('role', 'option');
        b.dataset.path = join(next.folder, entry.name);
        b.dataset.kind = entry.kind;
        b.textContent = entry.name + (entry.kind === 'folder' ? '/' : '');
        b.onclick = function (event) {
          // The second click of a double-click lands on what a folder just opened shows.
          if (event.detail > 1) return;
          clicked = b.dataset.path;
          if (entry.kind === 'folder' && !directory) return show(b.dataset.path);
          if (multiple && (event.ctrlKey || event.metaKey)) {
            var at = selected.indexOf(b.dataset.path);
            if (at >= 0) selected.splice(at, 1); else selected.push(b.dataset.path);
          } else selected = [b.dataset.path];
          refresh();
        };
        b.ondblclick = function () {
          // A double-click acts on the entry its first click chose, never on one it brought up.
          if (clicked !== b.dataset.path) return;
          if (entry.kind === 'folder') { if (directory) show(b.dataset.path); }
          else ${CHOOSER_BINDING}({ kind: 'open', paths: [b.dataset.path] });
        };
        item.append(b); list.append(item);
      });
      refresh();
    });
  }
  document.getElementById('up').onclick = function () { if (listing && listing.parent) show(listing.parent); };
  document.getElementById('cancel').onclick = function () { ${CHOOSER_BINDING}({ kind: 'cancel' }); };
  document.getElementById('open').onclick = function () {
    var paths = selected.length > 0 ? selected : directory && listing ? [listing.folder] : [];
    if (paths.length > 0) ${CHOOSER_BINDING}({ kind: 'open', paths: paths });
  };
  show(${JSON.stringify(startFolder)});
</script>
</body></html>`;
}

/**
 * Shows open-file dialogs of a headed run as a drawn chooser a person can use: folders to walk,
 * the files the dialog's filters offer, Open and Cancel. Escape or closing it cancels.
 */
export function chromiumOpenDialogPresenter(
  /** A new browser window of this size, placed where a person sees it. */
  openWindow: (width: number, height: number) => Promise<Page>,
  log: ShellLogger,
  /** Every face while it is shown (tests act as the person through it). */
  faces: Set<Page>,
  /** Where the chooser starts: the home folder. */
  startFolder: string = os.homedir(),
): (dialog: PendingOpenDialog) => () => void {
  return (dialog) => {
    let page: Page | undefined;
    let gone = false;
    const remove = () => {
      gone = true;
      if (page) faces.delete(page);
      void page?.close().catch(() => undefined);
    };
    const cancel = () => dialog.answer({ canceled: true, filePaths: [] });
    void (async () => {
      page = await openWindow(640, 440);
      if (gone) return remove();
      await page.exposeFunction(CHOOSER_BINDING, async (request: ChooserRequest) => {
        if (request.kind === 'list') return listFolder(String(request.folder), dialog.options);
        if (request.kind === 'cancel') cancel();
        else dialog.answer({ canceled: false, filePaths: request.paths.map(String) });
        return null;
      });
      page.once('close', () => {
        if (!gone) cancel();
      });
      await page.setContent(openDialogHtml(dialog.options, startFolder));
      await page.bringToFront();
      faces.add(page);
    })().catch((error: unknown) => {
      if (!gone) {
        log.debug('shell.dialog.open_face_closed', { error: String(error) });
        cancel();
      }
    });
    return remove;
  };
}
