import { describe, expect, it } from 'vitest';
import { buttonVariants } from './button';
import { mergeClassNames, cn } from './cn';
import { variants } from './variants';

const look = variants({
  base: 'inline-flex h-9 px-4',
  variants: {
    tone: { plain: 'bg-muted', loud: 'bg-primary text-white' },
    size: { sm: 'h-8 px-3', lg: 'h-10 px-8' },
  },
  defaults: { tone: 'plain', size: 'sm' },
  compounds: [{ tone: 'loud', size: 'lg', classes: 'shadow-lg' }],
});

describe('variants', () => {
  it.each([
    ['defaults', {}, 'inline-flex bg-muted h-8 px-3'],
    [
      'chosen values replace the base',
      { tone: 'loud', size: 'lg' },
      'inline-flex bg-primary text-white h-10 px-8 shadow-lg',
    ],
    ['a compound needs every axis', { tone: 'loud' }, 'inline-flex bg-primary text-white h-8 px-3'],
    [
      'the caller comes last',
      { size: 'lg', className: 'h-7 rounded-lg' },
      'inline-flex bg-muted px-8 h-7 rounded-lg',
    ],
    ['null falls back to the default', { tone: null }, 'inline-flex bg-muted h-8 px-3'],
  ] as const)('%s', (_label, choice, expected) => {
    expect(look(choice)).toBe(expected);
  });

  it('lets a caller hairline replace the 1 px border of a look and keep its colour', () => {
    const classes = buttonVariants({ variant: 'toolbar', className: 'border-hair' }).split(' ');
    expect(classes).toContain('border-hair');
    expect(classes).not.toContain('border');
    expect(classes).toContain('border-black/[0.16]');
  });

  it('adds the narrow glint only for white-gradient at the small size', () => {
    expect(buttonVariants({ variant: 'white-gradient', size: 'sm' })).toContain(
      '[--glass-glint-inset:12px]',
    );
    expect(buttonVariants({ variant: 'white-gradient' })).not.toContain('--glass-glint-inset');
    expect(buttonVariants({ variant: 'white', size: 'sm' })).not.toContain('--glass-glint-inset');
  });

  it('offers the shared class merge under both names', () => {
    expect(mergeClassNames).toBe(cn);
  });
});
