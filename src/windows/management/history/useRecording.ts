import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AppChannelClient } from '../../shell/appChannelClient';

/** The last component of a stored path (either separator), or "audio.wav". */
export function downloadName(audioFilePath: string): string {
  const parts = audioFilePath.split(/[\\/]/);
  return parts[parts.length - 1] || 'audio.wav';
}

/**
 * One dictation's saved recording: read once through the core and kept for the life of the view,
 * played through one audio element, downloaded through a temporary object address.
 */
export function useRecording(audioFilePath: string | undefined) {
  const { t } = useTranslation();
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  const recording = useRef<Blob | null>(null);
  const audio = useRef<HTMLAudioElement | null>(null);
  const objectUrl = useRef<string | null>(null);
  // A recording that arrives after the view left is dropped: nothing would ever stop or free it.
  const present = useRef(true);

  useEffect(
    () => () => {
      present.current = false;
      audio.current?.pause();
      audio.current = null;
      if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
      objectUrl.current = null;
    },
    [],
  );

  const load = useCallback(async (): Promise<Blob | null> => {
    if (recording.current) return recording.current;
    if (!audioFilePath) return null;
    setLoading(true);
    try {
      const bytes = await AppChannelClient.getAudioFile(audioFilePath);
      if (!bytes) throw new Error('Failed to fetch audio file');
      recording.current = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
      return recording.current;
    } catch (error) {
      console.error('Failed to load audio:', error);
      toast.error(t('Failed to load audio'));
      return null;
    } finally {
      setLoading(false);
    }
  }, [audioFilePath, t]);

  const togglePlay = useCallback(async () => {
    if (playing && audio.current) {
      audio.current.pause();
      setPlaying(false);
      return;
    }
    const blob = await load();
    if (!blob || !present.current) return;
    if (!audio.current) {
      objectUrl.current = URL.createObjectURL(blob);
      const element = new Audio(objectUrl.current);
      element.onended = () => setPlaying(false);
      element.onerror = (error) => {
        console.error('Audio playback error:', error);
        toast.error(t('Failed to play audio'));
        setPlaying(false);
      };
      audio.current = element;
    }
    try {
      setPlaying(true);
      await audio.current.play();
    } catch (error) {
      console.error('Failed to play audio:', error);
      toast.error(t('Failed to play audio'));
      setPlaying(false);
    }
  }, [load, playing, t]);

  const download = useCallback(async () => {
    const blob = await load();
    if (!blob || !audioFilePath || !present.current) return;
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = downloadName(audioFilePath);
    link.click();
    URL.revokeObjectURL(url);
  }, [audioFilePath, load]);

  return { loading, playing, togglePlay, download };
}
