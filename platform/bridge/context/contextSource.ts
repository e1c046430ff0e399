import { readFile } from 'node:fs/promises';
import type { XdoTool } from '../desktop/desktopTools';
import type { Logger } from '../log/bridgeLog';
import {
  createXWindowReader,
  type XScreenRect,
  type XWindowInfo,
  type XWindowReader,
} from './xWindows';

/**
 * The front application and the focused field, as the bridge reports them in "context_update"
 * and "push_to_talk_start". A test or a developer can set either through the control socket;
 * otherwise the focused X window gives the application (its WM_CLASS names it, its title is the
 * one text of it the bridge can read), and the field stays unknown. The field's frame is then the
 * focused window's frame, the caret unknown; a field set through the control socket may give both.
 * At a dictation's start the text the user selected is read from X's PRIMARY selection (the one
 * text of a field X hands to anyone) when the front application holds it, so that a dictation over
 * a selection edits it.
 */

export interface FrontApplication {
  name: string;
  bundleId: string | null;
  runtimeId: string | null;
  pid: number | null;
  /** The X window's WM_CLASS class name ("XTerm"), which decides how text is pasted into it. */
  windowClass?: string | null;
  windowTitle?: string | null;
  /** False for a window that never takes the keyboard focus (see `XWindowInfo.takesFocus`). */
  takesFocus?: boolean;
}

export interface FocusedField {
  textFieldContent: string;
  selectionStart: number;
  selectionEnd: number;
  focusedElementDescription: string | null;
  canPaste: boolean;
  axTexts: string[];
  /** Screen rectangles of the field and of its caret; left out, the display's answer stands. */
  focusedElementFrame?: XScreenRect | null;
  caretRect?: XScreenRect | null;
}

/** The fields of a "context_update" payload. */
export interface ContextPayload {
  activeApplication: string;
  activeApplicationBundleId: string | null;
  activeApplicationRuntimeId: string | null;
  canPaste: boolean;
  focusedElementDescription: string | null;
  textFieldContent: string;
  selectionStart: number;
  selectionEnd: number;
  focusedElementFrame: XScreenRect | null;
  caretRect: XScreenRect | null;
  axTexts?: string[];
}

const EMPTY_FIELD: FocusedField = {
  textFieldContent: '',
  selectionStart: 0,
  selectionEnd: 0,
  focusedElementDescription: null,
  canPaste: false,
  axTexts: [],
};

const NO_APPLICATION: FrontApplication = { name: '', bundleId: null, runtimeId: null, pid: null };

/**
 * Reads the text of X's PRIMARY selection when the application of the front window (an X window
 * id) holds it; null when nothing is selected there. A selection left in another application is
 * not the front field's.
 */
export type PrimarySelectionReader = (frontWindow: string) => Promise<string | null>;

/** What an edit dictation will replace: the field and selection when the dictation began. */
interface CapturedSelection {
  application: string;
  bundleId: string | null;
  runtimeId: string | null;
  textFieldContent: string;
  selectionStart: number;
  selectionEnd: number;
}

function selectionOf(context: ContextPayload): CapturedSelection {
  return {
    application: context.activeApplication,
    bundleId: context.activeApplicationBundleId,
    runtimeId: context.activeApplicationRuntimeId,
    textFieldContent: context.textFieldContent,
    selectionStart: context.selectionStart,
    selectionEnd: context.selectionEnd,
  };
}

/** A field known only by its selection: the selected text, all of it selected. */
function withSelection(
  text: string,
): Pick<ContextPayload, 'textFieldContent' | 'selectionStart' | 'selectionEnd'> {
  return { textFieldContent: text, selectionStart: 0, selectionEnd: text.length };
}

export class ContextSource {
  private application: FrontApplication | null = null;
  private field: FocusedField | null = null;
  private captured: CapturedSelection | null = null;
  /** Whether the captured selection was X's PRIMARY one, which the check then reads again. */
  private capturedFromPrimary = false;
  /** The PRIMARY text a dictation already took: it stays there after the edit replaced it. */
  private takenPrimary: string | null = null;
  /** The front window when the selection was captured; its application's PRIMARY is read again. */
  private capturedWindow: string | null = null;

  private readonly windows: XWindowReader | null;

  constructor(
    xdo: XdoTool | null,
    private readonly log: Logger,
    windows?: XWindowReader | null,
    private readonly primarySelection: PrimarySelectionReader | null = null,
  ) {
    this.windows = windows !== undefined ? windows : xdo ? createXWindowReader(xdo) : null;
  }

  /** Fixes the front application; null returns to what the display reports. */
  setFrontApplication(application: FrontApplication | null): void {
    this.application = application ? { ...application } : null;
  }

  /** Fixes the focused field; null forgets it. */
  setFocusedField(field: Partial<FocusedField> | null): void {
    this.field = field ? { ...EMPTY_FIELD, canPaste: true, ...field } : null;
  }

  async frontApplication(): Promise<FrontApplication> {
    return (await this.front()).application;
  }

  async snapshot(options: { axTexts?: boolean } = {}): Promise<ContextPayload> {
    return (await this.snapshotOfFront(options)).payload;
  }

  private async snapshotOfFront(
    options: { axTexts?: boolean } = {},
  ): Promise<{ payload: ContextPayload; windowId: string | null }> {
    const { application, windowId } = await this.front();
    const field = this.field ?? { ...EMPTY_FIELD, canPaste: application.name !== '' };
    const frame =
      field.focusedElementFrame !== undefined
        ? field.focusedElementFrame
        : await this.windowFrame(windowId);
    const payload: ContextPayload = {
      activeApplication: application.name,
      activeApplicationBundleId: application.bundleId,
      activeApplicationRuntimeId: application.runtimeId,
      canPaste: field.canPaste,
      focusedElementDescription: field.focusedElementDescription,
      textFieldContent: field.textFieldContent,
      selectionStart: field.selectionStart,
      selectionEnd: field.selectionEnd,
      focusedElementFrame: frame ? { ...frame } : null,
      caretRect: field.caretRect ? { ...field.caretRect } : null,
    };
    if (options.axTexts) {
      // The window's title is what the user sees of it: an editor shows the open file there.
      const title = application.windowTitle?.trim();
      payload.axTexts = this.field || !title ? [...field.axTexts] : [title];
    }
    return { payload, windowId };
  }

  /** The context at the start of a dictation; its selection is what an edit paste replaces. */
  async captureSelection(): Promise<ContextPayload> {
    const { payload: context, windowId } = await this.snapshotOfFront();
    this.capturedWindow = windowId;
    const selected = await this.freshPrimarySelection(context, windowId);
    this.capturedFromPrimary = selected !== null;
    if (selected !== null) {
      this.takenPrimary = selected;
      Object.assign(context, withSelection(selected));
    }
    this.captured = selectionOf(context);
    return context;
  }

  /** Whether the field or selection captured at the dictation's start is no longer the focus. */
  async editTargetChanged(): Promise<boolean> {
    const captured = this.captured;
    if (!captured) return false;
    const context = await this.snapshot();
    if (this.capturedFromPrimary) {
      Object.assign(context, withSelection((await this.readPrimary(this.capturedWindow)) ?? ''));
    }
    const now = selectionOf(context);
    return (Object.keys(captured) as (keyof CapturedSelection)[]).some(
      (key) => captured[key] !== now[key],
    );
  }

  /**
   * The selected text of the front field from PRIMARY, when the field is not set otherwise, an
   * application that takes a paste is in front, and the text is not one a dictation already took.
   */
  private async freshPrimarySelection(
    context: ContextPayload,
    windowId: string | null,
  ): Promise<string | null> {
    if (this.field || !context.canPaste) return null;
    const selected = await this.readPrimary(windowId);
    if (!selected || selected.trim() === '' || selected === this.takenPrimary) return null;
    return selected;
  }

  /** PRIMARY's text when the front window's application holds it; a front set by hand has none. */
  private async readPrimary(windowId: string | null): Promise<string | null> {
    if (!this.primarySelection || windowId === null) return null;
    try {
      return await this.primarySelection(windowId);
    } catch (error) {
      this.log.event('debug', 'context.selection_unknown', { error: String(error) });
      return null;
    }
  }

  /** The front application, and the X window it was read from (none when it was set). */
  private async front(): Promise<{ application: FrontApplication; windowId: string | null }> {
    if (this.application) return { application: { ...this.application }, windowId: null };
    if (!this.windows) return { application: { ...NO_APPLICATION }, windowId: null };
    let window: XWindowInfo | null;
    try {
      window = await this.windows.frontWindow();
    } catch (error) {
      this.log.event('debug', 'context.front_window_unknown', { error: String(error) });
      return { application: { ...NO_APPLICATION }, windowId: null };
    }
    if (!window) return { application: { ...NO_APPLICATION }, windowId: null };
    return { application: await this.applicationOf(window), windowId: window.id };
  }

  private async windowFrame(windowId: string | null): Promise<XScreenRect | null> {
    if (windowId === null || !this.windows?.frameOf) return null;
    try {
      return await this.windows.frameOf(windowId);
    } catch (error) {
      this.log.event('debug', 'context.window_frame_unknown', { error: String(error) });
      return null;
    }
  }

  private async applicationOf(window: XWindowInfo): Promise<FrontApplication> {
    let runtimeId: string | null = null;
    if (window.pid !== null) {
      const command = (await readFile(`/proc/${window.pid}/comm`, 'utf8').catch(() => '')).trim();
      if (command) runtimeId = `process:${command}`;
    }
    return {
      name: window.className ?? window.instance ?? window.title,
      bundleId: null,
      runtimeId,
      pid: window.pid,
      windowClass: window.className,
      windowTitle: window.title,
      takesFocus: window.takesFocus,
    };
  }
}
