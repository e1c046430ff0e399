/** Dictation history, its audio files and the transcript customisations. */
import { MessageType } from '@velto/common';
import type { AppChannelRegistry } from '../appChannelRouter';
import type { AppHandlerContext } from './handlerContext';

export function registerHistoryHandlers(channel: AppChannelRegistry, ctx: AppHandlerContext): void {
  const { deps } = ctx;
  const settings = deps.settingsService;

  channel.handle(MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS, (operations) =>
    settings.applyTranscriptCustomizationOperations(operations),
  );
  channel.handle(MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED, () =>
    settings.refreshTranscriptCustomizationsIfChanged(),
  );
  channel.handle(MessageType.REFRESH_TRANSCRIPTION_HISTORY, () =>
    settings.refreshTranscriptionHistory(),
  );
  channel.handle(MessageType.FETCH_HISTORY_PAGE, (request) => settings.fetchHistoryPage(request));
  channel.handle(MessageType.DELETE_HISTORY_ITEM, ({ timestamp, sessionId }) => {
    if (typeof sessionId === 'number') ctx.emit('historySessionsDeleted', [sessionId]);
    return settings.deleteHistoryItem(timestamp, sessionId);
  });
  channel.handle(MessageType.UPDATE_HISTORY_ITEM, ({ timestamp, patch }) =>
    settings.updateHistoryItem(timestamp, patch),
  );
  channel.handle(MessageType.CLEAR_TRANSCRIPTION_HISTORY, () => {
    const history = settings.getSetting('history');
    const ids = (Array.isArray(history) ? history : []).flatMap((entry: unknown) => {
      const id = (entry as { sessionId?: unknown } | null)?.sessionId;
      return typeof id === 'number' ? [id] : [];
    });
    ctx.emit('historySessionsDeleted', ids);
    return settings.clearTranscriptionHistory();
  });
  channel.handle(MessageType.GET_AUDIO_FILE, ({ relativePath }) =>
    deps.audioFileManager.getAudioFile(relativePath),
  );
  channel.on(MessageType.RETRANSCRIBE_HISTORY_ITEM, (payload) => {
    ctx.state.historyRetranscriber ??= deps.createHistoryRetranscriber({
      settingsService: deps.settingsService,
      audioFileManager: deps.audioFileManager,
    });
    return ctx.state.historyRetranscriber.start({
      timestamp: payload.timestamp,
      language: payload.language,
    });
  });
}
