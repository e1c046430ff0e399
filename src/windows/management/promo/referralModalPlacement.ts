/** Where the referral dialog sits in a window this high: its top offset and its largest height. */
export function referralModalPlacement(windowHeight: number): { top: number; maxHeight: number } {
  const top = 40 + Math.max(0, windowHeight - 640) / 3;
  return { top, maxHeight: Math.max(0, windowHeight - top - 24) };
}
