/** The small dark "Remove" disc at a hovered shot's corner. */
import { motion } from 'motion/react';
import { X } from 'lucide-react';
import { useTranslation } from 'react-i18next';

export function RemoveShotButton({
  onClick,
  reducedMotion,
}: {
  onClick(): void;
  reducedMotion: boolean;
}) {
  const { t } = useTranslation();
  return (
    <motion.button
      type="button"
      aria-label={t('Remove')}
      data-shot-remove=""
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={reducedMotion ? { duration: 0.001 } : { duration: 0.08, delay: 0.1 }}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      style={{
        width: 16,
        height: 16,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        background: 'rgba(24, 24, 27, 0.92)',
        color: 'white',
        cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
      }}
    >
      <X size={10} strokeWidth={2.5} aria-hidden />
    </motion.button>
  );
}
