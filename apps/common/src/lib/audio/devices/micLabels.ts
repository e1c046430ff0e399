/** Device labels for display and for comparison. */

const DEFAULT_LABEL_PREFIX = 'Default - ';
const VENDOR_PRODUCT_ID = /\s*\([0-9a-fA-F]{4}:[0-9a-fA-F]{4}\)/g;
const BUILT_IN_TAG = /\s*\(Built-in\)/g;
const LONG_LABEL_LENGTH = 19;

/**
 * A shorter label for menus and notices: without the "Default - " prefix, USB vendor and product
 * ids and "(Built-in)"; a long label says "Mic" for its first "Microphone".
 */
export function prettifyMicName(label: string): string {
  let name = label.startsWith(DEFAULT_LABEL_PREFIX)
    ? label.slice(DEFAULT_LABEL_PREFIX.length)
    : label;
  name = name.replace(VENDOR_PRODUCT_ID, '').replace(BUILT_IN_TAG, '').trim();
  if (name.length > LONG_LABEL_LENGTH && name.includes('Microphone')) {
    name = name.replace('Microphone', 'Mic');
  }
  return name;
}

export function normalizeDeviceLabel(label: string): string {
  return label.toLowerCase().trim();
}

/** What a window shows for a microphone that has no name of its own. */
export const DEFAULT_MICROPHONE_NAME = 'Default Microphone';
