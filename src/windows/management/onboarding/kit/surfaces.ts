/** Class lists of the onboarding surfaces; what matters is the role each one plays. */

/** Pill inputs, chips, the microphone select and link rows. */
export const GLASS_PILL_CLASS = [
  'rounded-full border-hair border-black/[0.12] bg-white/[0.72] backdrop-blur-[10px]',
  'shadow-[inset_0_1px_0_rgb(255_255_255/0.9),inset_0_-1px_0_rgb(0_0_0/0.03)]',
  'dark:border-white/[0.1] dark:bg-white/[0.06] dark:shadow-none',
].join(' ');

/** Cards laid over the step background. */
export const GLASS_CARD_CLASS = [
  'rounded-[16px] border-hair border-black/[0.1] bg-white/[0.82] backdrop-blur-[14px]',
  'shadow-[0_12px_32px_rgb(0_0_0/0.08)]',
  'dark:border-white/[0.1] dark:bg-card dark:shadow-none',
].join(' ');
