/**
 * The desktop around the app: links, the settings window, restart, clipboard, sharing, packaged
 * assets, log upload and the command-line tool.
 */
import type { z } from 'zod';
import { MessageType, type APP_INVOKE_CONTRACTS, type OpenExternalMessage } from '@velto/common';
import type { IpcEvent } from '../../../../platform/shell';
import { errorFields, scopedEventLogger } from '../../logging/scopedEventLogger';
import { ApiError } from '../../net/apiErrors';
import type { AppChannelRegistry, ChannelMessage } from '../appChannelRouter';
import { loadAssetsAsBase64 } from '../assetLoader';
import { runCommandLineToolAction } from '../commandLineToolActions';
import {
  externalLinkRefusal,
  linkScheme,
  linkSchemePrefix,
  webFallbackLink,
} from '../externalLinks';
import { openShareSheet } from '../nativeShare';
import { saveDataUrlToTempFile } from '../tempDataUrlFile';
import type { AppHandlerContext } from './handlerContext';

type ShareRequest = z.output<
  (typeof APP_INVOKE_CONTRACTS)[typeof MessageType.SHARE_NATIVE]['payload']
>;

export function registerSystemHandlers(channel: AppChannelRegistry, ctx: AppHandlerContext): void {
  const { deps, log } = ctx;
  const failure = (text: string, error: unknown) => {
    log.error(text, error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  };

  channel.on(MessageType.OPEN_EXTERNAL, (_link, _event, message) => openExternal(ctx, message));
  channel.on(MessageType.OPEN_SETTINGS, (payload, event) => {
    deps.windowManager.focusOrCreateManagementWindow(payload?.tab, payload?.focus, payload?.pane);
    if (ctx.senderIs(event, 'floating') && ctx.isMac()) {
      deps.shell.app.focus({ steal: true });
    }
  });
  channel.on(MessageType.RESTART_APP, () => deps.windowManager.emitRestartApp());
  channel.on(MessageType.COPY, (text) => deps.shell.clipboard.writeText(text));

  channel.handle(MessageType.LOAD_ASSETS_AS_BASE64, async ({ assetPaths }) => {
    try {
      return {
        success: true,
        assets: await loadAssetsAsBase64(deps.paths.assetFolder, assetPaths),
      };
    } catch (error) {
      return failure('Failed to load assets:', error);
    }
  });
  channel.handle(MessageType.COPY_IMAGE_TO_CLIPBOARD, ({ dataUrl }) => {
    try {
      deps.shell.clipboard.writeImage(decodeImageDataUrl(dataUrl));
      return { success: true };
    } catch (error) {
      return failure('Failed to copy image to clipboard:', error);
    }
  });
  channel.handle(MessageType.SAVE_DATA_URL_TO_TEMP_FILE, async ({ dataUrl, fileName }) => {
    try {
      const filePath = await saveDataUrlToTempFile(deps.paths.tempFolder, dataUrl, fileName);
      await ctx.shareableFiles.add(filePath);
      return { success: true, filePath };
    } catch (error) {
      return failure('Failed to save data URL to temp file:', error);
    }
  });
  channel.handle(MessageType.SHARE_NATIVE, async (payload, event) => {
    try {
      await shareNative(ctx, payload, event);
      return { success: true };
    } catch (error) {
      return failure('Failed to open native share sheet:', error);
    }
  });
  channel.handle(MessageType.UPLOAD_LOGS, async () => {
    log.info('Starting log upload...');
    try {
      const bundle = await deps.logUpload.createLogBundle();
      const token = deps.settingsService.getSetting('token');
      const result = (await deps.logUpload.upload(
        bundle,
        typeof token === 'string' ? token : '',
      )) as { id?: unknown; message?: unknown };
      log.info('Log upload successful:', { id: result?.id });
      return { success: true, id: result?.id, message: result?.message };
    } catch (error) {
      log.error('Log upload failed:', error);
      return {
        success: false,
        error: error instanceof Error ? error.message : String(error),
        ...(error instanceof ApiError ? { errorCode: error.code } : {}),
      };
    }
  });
  channel.handle(MessageType.COMMAND_LINE_TOOL, ({ action }) =>
    runCommandLineToolAction(deps.commandLineTool, action, deps.apiBaseUrl()),
  );
}

/** Opens a link the allow-list accepts; the message was checked whole by its contract. */
async function openExternal(ctx: AppHandlerContext, message: ChannelMessage): Promise<void> {
  const { payload: link, automaticSignIn, appWebFallback } = message as OpenExternalMessage;
  const { system, app } = ctx.deps.shell;
  if (automaticSignIn) {
    if (!ctx.automaticSignIn.claim(automaticSignIn.hasToken || ctx.hasStoredToken())) return;
    if (!allowLink(ctx, link)) return;
    try {
      await system.openExternal(link);
    } catch (error) {
      ctx.log.warnEvent('Automatic browser sign-in could not open', errorFields(error));
    }
    return;
  }
  let target = link;
  if (appWebFallback && app.getApplicationNameForProtocol(linkSchemePrefix(link)) === '') {
    target = webFallbackLink(link, ctx.deps.codingAssistantWebUrl);
  }
  if (!allowLink(ctx, target)) return;
  system
    .openExternal(target)
    .catch((error: unknown) => ctx.log.warnEvent('ipc.open_external_failed', errorFields(error)));
}

function allowLink(ctx: AppHandlerContext, link: string): boolean {
  const refusal = externalLinkRefusal(link);
  if (refusal === undefined) return true;
  ctx.log.warnEvent('ipc.open_external_refused', { reason: refusal, scheme: linkScheme(link) });
  return false;
}

async function shareNative(
  ctx: AppHandlerContext,
  payload: ShareRequest,
  event: IpcEvent,
): Promise<void> {
  const { deps, log } = ctx;
  const window = event.sender.window;
  if (!window || window.isDestroyed()) throw new Error('Unable to find window');
  const texts = payload.texts ?? [];
  const urls = payload.urls ?? [];
  const filePaths = payload.filePaths ?? [];
  if (texts.length === 0 && urls.length === 0 && filePaths.length === 0) {
    throw new Error('No content provided to share');
  }
  const files = payload.imagePath !== undefined ? [...filePaths, payload.imagePath] : filePaths;
  for (const file of files) {
    if (!(await ctx.shareableFiles.isShareable(file))) {
      log.warnEvent('ipc.share_file_refused', { page_id: event.sender.pageId });
      throw new Error('This file cannot be shared');
    }
  }
  const popupShareMenu =
    deps.popupShareMenu ??
    ((target: typeof window) =>
      deps.shell.menus.buildFromTemplate([{ role: 'shareMenu' }]).popup({ window: target }));
  openShareSheet(
    window,
    payload.anchor,
    {
      ...(payload.title !== undefined ? { title: payload.title } : {}),
      texts,
      urls,
      filePaths,
      ...(payload.imagePath !== undefined ? { imagePath: payload.imagePath } : {}),
    },
    {
      platform: deps.platform(),
      loadSharePicker: deps.loadSharePicker ?? (() => null),
      popupShareMenu,
      log,
      pickerLog: scopedEventLogger(deps.logFacility, 'MacOSSharePicker'),
    },
  );
}

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|jpg|webp);base64,/i;

/** The leading bytes each accepted image format begins with. */
const IMAGE_SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  png: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  jpeg: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  webp: (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** The bytes of a PNG, JPEG or WebP data URL whose content is of the format it names. */
function decodeImageDataUrl(dataUrl: string): Uint8Array {
  const format = IMAGE_DATA_URL.exec(dataUrl)?.[1]?.toLowerCase();
  if (!format) throw new Error('The image is not a PNG, JPEG or WebP data URL');
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (bytes.length === 0) throw new Error('The image holds no data');
  if (!IMAGE_SIGNATURES[format === 'jpg' ? 'jpeg' : format]!(bytes)) {
    throw new Error('The image data does not match its type');
  }
  return new Uint8Array(bytes);
}
