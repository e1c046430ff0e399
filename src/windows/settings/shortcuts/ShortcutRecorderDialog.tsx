import { ChevronDown, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  getRuntimePlatform,
  ShortcutAction,
  type HotkeyDefinition,
  formatShortcutKeys,
} from '@velto/common';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../../../ui/kit';
import { sameHotkey } from './hotkeyComparison';
import { KeycapRow } from './KeycapRow';
import { findShortcutConflict } from './shortcutConflicts';
import {
  SHORTCUT_ACTION_ICONS,
  SHORTCUT_ACTION_LABELS,
  suggestedShortcutKeys,
} from './shortcutActions';
import { splitKeys } from './shortcutKeys';
import { isFnKey, isTextTypingCombo, ShortcutValidator } from './shortcutValidator';
import { useHasExternalKeyboard } from './useHasExternalKeyboard';
import { useShortcutRecorder } from './useShortcutRecorder';

export interface EditedShortcut {
  id: string;
  keys: string;
  action: ShortcutAction;
}

export interface ShortcutRecorderDialogProps {
  isOpen: boolean;
  onClose: () => void;
  shortcut: EditedShortcut;
  onSave: (keys: string) => void;
  /** Every binding (with ids), to refuse a combination another one already holds. */
  existingShortcuts?: readonly (HotkeyDefinition & { id: string })[];
}

/**
 * Records a key combination from the native bridge's key reports: each pressed key is added to
 * the combination, Escape ends the recording, and the combination is checked as it grows.
 */
export function ShortcutRecorderDialog({
  isOpen,
  onClose,
  shortcut,
  onSave,
  existingShortcuts = [],
}: ShortcutRecorderDialogProps) {
  const { t } = useTranslation();
  const { errorMessages, validateKeys } = ShortcutValidator();
  const [recorded, setRecorded] = useState<string[]>([]);
  const [recording, setRecording] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const hasExternalKeyboard = useHasExternalKeyboard(isOpen);

  const recordedRef = useRef<string[]>([]);

  const restart = useCallback((keys: string[] = []) => {
    recordedRef.current = keys;
    setRecorded(keys);
    setMessage(null);
    setRecording(true);
  }, []);

  useEffect(() => {
    if (!isOpen) {
      setRecording(false);
      return;
    }
    restart();
  }, [isOpen, shortcut.id, shortcut.action, restart]);

  const warningFor = useCallback(
    (codes: readonly string[]): string | null => {
      if (isTextTypingCombo(codes)) return errorMessages.TYPING_ONLY;
      if (shortcut.action === ShortcutAction.PickUpPen && isFnKey(codes.join('+'))) {
        return errorMessages.PEN_FN_ALONE;
      }
      return null;
    },
    [errorMessages, shortcut.action],
  );

  const onKeyDown = useCallback(
    (key: string) => {
      if (key === 'Escape') {
        setRecording(false);
        return;
      }
      const candidate = [...recordedRef.current, key];
      const validation = validateKeys(candidate);
      if (!validation.isValid) {
        setMessage(validation.errorMessage ?? null);
        return;
      }
      recordedRef.current = candidate;
      setRecorded(candidate);
      setMessage(warningFor(candidate));
    },
    [validateKeys, warningFor],
  );
  useShortcutRecorder(isOpen && recording, onKeyDown);

  const save = () => {
    const validation = validateKeys(recorded);
    const problem =
      (validation.isValid ? null : (validation.errorMessage ?? errorMessages.EMPTY)) ??
      warningFor(recorded) ??
      (existingShortcuts.some(
        (other) =>
          other.id !== shortcut.id &&
          other.keys !== '' &&
          sameHotkey(splitKeys(other.keys), recorded),
      )
        ? errorMessages.DUPLICATE
        : null);
    if (problem) {
      setMessage(problem);
      return;
    }
    onSave(recorded.join('+'));
    onClose();
  };

  const label = SHORTCUT_ACTION_LABELS[shortcut.action];
  const Icon = SHORTCUT_ACTION_ICONS[shortcut.action];
  // The pen's choices are offered only where no other binding collides with them.
  const others = existingShortcuts.filter((other) => other.id !== shortcut.id);
  const suggestions = suggestedShortcutKeys(shortcut.action, hasExternalKeyboard).filter(
    (keys) =>
      shortcut.action !== ShortcutAction.PickUpPen ||
      !findShortcutConflict(keys, others, getRuntimePlatform() === 'win32'),
  );

  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent
        closeLabel={t('Close')}
        variant="surface"
        className="max-w-[420px]"
        aria-describedby={undefined}
      >
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2 text-[15px]">
            {Icon && <Icon aria-hidden className="size-4 text-muted-foreground" />}
            {t('{{action}} keybinding', { action: label ? t(label) : shortcut.action })}
          </DialogTitle>
        </DialogHeader>

        <button
          type="button"
          data-recording={recording ? 'true' : 'false'}
          onClick={() => restart()}
          className={cn(
            'flex min-h-[72px] w-full items-center justify-center rounded-xl border-hair px-4 py-3',
            'text-[13px] text-muted-foreground transition-colors duration-150',
            recording
              ? 'border-[#85beff] bg-[#007aff]/[0.06] shadow-[0_0_0_3px_rgb(0_122_255/0.12)]'
              : 'border-black/[0.12] bg-black/[0.02] hover:bg-black/[0.04] dark:border-white/[0.14]',
          )}
        >
          {recorded.length > 0 ? (
            <KeycapRow parts={formatShortcutKeys(recorded.join('+'))} className="text-[18px]" />
          ) : recording ? (
            t('Press keys...')
          ) : (
            t('Click to record')
          )}
        </button>

        {message && (
          <p role="alert" className="-mt-1 flex items-start gap-1.5 text-[12.5px] text-amber-600">
            <TriangleAlert aria-hidden className="mt-px size-3.5 shrink-0" />
            {message}
          </p>
        )}

        {suggestions.length > 0 && (
          <div className="flex flex-col gap-2">
            <button
              type="button"
              aria-expanded={showSuggestions}
              onClick={() => setShowSuggestions((shown) => !shown)}
              className="flex items-center gap-1 self-start text-[12.5px] text-muted-foreground hover:text-foreground"
            >
              {showSuggestions ? t('Hide Recommended') : t('Show Recommended')}
              <ChevronDown
                aria-hidden
                className={cn('size-3.5 transition-transform', showSuggestions && 'rotate-180')}
              />
            </button>
            {showSuggestions && (
              <div className="flex flex-wrap gap-2">
                {suggestions.map((keys) => (
                  <button
                    key={keys}
                    type="button"
                    onClick={() => restart(splitKeys(keys))}
                    className="rounded-lg p-1 hover:bg-black/[0.04] dark:hover:bg-white/[0.06]"
                  >
                    <KeycapRow parts={formatShortcutKeys(keys)} className="text-[14px]" />
                  </button>
                ))}
              </div>
            )}
          </div>
        )}

        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={save} disabled={recorded.length === 0 || message !== null}>
            {t('Save')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
