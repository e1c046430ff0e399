import { clsx } from 'clsx';
import type { ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

export type { ClassValue };

/** The theme's hairline border width ("border-hair", "border-t-hair"…) joins the width groups. */
const mergeClasses = extendTailwindMerge({
  extend: {
    classGroups: {
      'border-w': [{ border: ['hair'] }],
      'border-w-x': [{ 'border-x': ['hair'] }],
      'border-w-y': [{ 'border-y': ['hair'] }],
      'border-w-s': [{ 'border-s': ['hair'] }],
      'border-w-e': [{ 'border-e': ['hair'] }],
      'border-w-t': [{ 'border-t': ['hair'] }],
      'border-w-r': [{ 'border-r': ['hair'] }],
      'border-w-b': [{ 'border-b': ['hair'] }],
      'border-w-l': [{ 'border-l': ['hair'] }],
    },
  },
});

/** Joins class values and keeps only the last of utility classes that set the same property. */
export function cn(...inputs: ClassValue[]): string {
  return mergeClasses(clsx(inputs));
}
