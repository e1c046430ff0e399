import type { TextLookup } from './types';

/**
 * The English key with each "{{name}}" replaced by the text form of that value: what a text
 * function writes when no translation lookup is given. A name without a value stays as written.
 */
export const fillPlaceholders: TextLookup = (key, values) =>
  values
    ? key.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
        Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
      )
    : key;

/** A blank, a middle dot and a blank: the separator of the parts of one meta line. */
export const DOT_SEPARATOR = ' \u00b7 ';
