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
  /** The stored history entries, as far as they read as records. */
  const storedEntries = (): Array<{
    timestamp?: unknown;
    sessionId?: unknown;
    audioFilePath?: unknown;
  }> => {
    const history = settings.getSetting('history');
    return (Array.isArray(history) ? history : []).filter(
      (entry: unknown): entry is Record<string, unknown> =>
        typeof entry === 'object' && entry !== null,
    );
  };
  // A deleted entry's recording goes with it: the dialog says a deletion cannot be undone.
  channel.handle(MessageType.DELETE_HISTORY_ITEM, async ({ timestamp, sessionId }) => {
    if (typeof sessionId === 'number') ctx.emit('historySessionsDeleted', [sessionId]);
    const recordings = storedEntries()
      .filter((entry) => entry.timestamp === timestamp)
      .map((entry) => entry.audioFilePath);
    const reply = await settings.deleteHistoryItem(timestamp, sessionId);
    await deps.audioFileManager.deleteRecordings(recordings);
    return reply;
  });
  channel.handle(MessageType.UPDATE_HISTORY_ITEM, ({ timestamp, patch }) =>
    settings.updateHistoryItem(timestamp, patch),
  );
  channel.handle(MessageType.CLEAR_TRANSCRIPTION_HISTORY, async () => {
    const entries = storedEntries();
    const ids = entries.flatMap(({ sessionId }) =>
      typeof sessionId === 'number' ? [sessionId] : [],
    );
    ctx.emit('historySessionsDeleted', ids);
    const reply = await settings.clearTranscriptionHistory();
    await deps.audioFileManager.deleteRecordings(entries.map((entry) => entry.audioFilePath));
    return reply;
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
