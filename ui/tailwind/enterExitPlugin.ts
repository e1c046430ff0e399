import plugin from 'tailwindcss/plugin';

type ThemeValues = Record<string, string>;
type ThemeReader = { theme: (path: string) => ThemeValues };

/**
 * Enter and exit animations for popovers, dialogs and menus: `animate-in` / `animate-out` run one
 * keyframe pair whose start (enter) or end (exit) is composed from the fade, zoom, spin and slide
 * classes on the same element. The duration, delay and easing classes also time these animations.
 */
export const enterExitPlugin = plugin(
  ({ addUtilities, matchUtilities, theme }) => {
    addUtilities({
      '@keyframes enter': {
        from: {
          opacity: 'var(--tw-enter-opacity, 1)',
          transform:
            'translate3d(var(--tw-enter-translate-x, 0), var(--tw-enter-translate-y, 0), 0) scale3d(var(--tw-enter-scale, 1), var(--tw-enter-scale, 1), var(--tw-enter-scale, 1)) rotate(var(--tw-enter-rotate, 0))',
        },
      },
      '@keyframes exit': {
        to: {
          opacity: 'var(--tw-exit-opacity, 1)',
          transform:
            'translate3d(var(--tw-exit-translate-x, 0), var(--tw-exit-translate-y, 0), 0) scale3d(var(--tw-exit-scale, 1), var(--tw-exit-scale, 1), var(--tw-exit-scale, 1)) rotate(var(--tw-exit-rotate, 0))',
        },
      },
      '.animate-in': {
        animationName: 'enter',
        // Through a variable, so a duration class wins whatever the order of the two rules.
        animationDuration: `var(--tw-animation-duration, ${theme('animationDuration.DEFAULT')})`,
        '--tw-enter-opacity': 'initial',
        '--tw-enter-scale': 'initial',
        '--tw-enter-rotate': 'initial',
        '--tw-enter-translate-x': 'initial',
        '--tw-enter-translate-y': 'initial',
      },
      '.animate-out': {
        animationName: 'exit',
        animationDuration: `var(--tw-animation-duration, ${theme('animationDuration.DEFAULT')})`,
        '--tw-exit-opacity': 'initial',
        '--tw-exit-scale': 'initial',
        '--tw-exit-rotate': 'initial',
        '--tw-exit-translate-x': 'initial',
        '--tw-exit-translate-y': 'initial',
      },
    });

    const opacity = theme('animationOpacity') as ThemeValues;
    const scale = theme('animationScale') as ThemeValues;
    const rotate = theme('animationRotate') as ThemeValues;
    const translate = theme('animationTranslate') as ThemeValues;

    matchUtilities(
      {
        'fade-in': (value) => ({ '--tw-enter-opacity': value }),
        'fade-out': (value) => ({ '--tw-exit-opacity': value }),
      },
      { values: opacity },
    );
    matchUtilities(
      {
        'zoom-in': (value) => ({ '--tw-enter-scale': value }),
        'zoom-out': (value) => ({ '--tw-exit-scale': value }),
      },
      { values: scale },
    );
    matchUtilities(
      {
        'spin-in': (value) => ({ '--tw-enter-rotate': value }),
        'spin-out': (value) => ({ '--tw-exit-rotate': value }),
      },
      { values: rotate },
    );
    matchUtilities(
      {
        'slide-in-from-top': (value) => ({ '--tw-enter-translate-y': `-${value}` }),
        'slide-in-from-bottom': (value) => ({ '--tw-enter-translate-y': value }),
        'slide-in-from-left': (value) => ({ '--tw-enter-translate-x': `-${value}` }),
        'slide-in-from-right': (value) => ({ '--tw-enter-translate-x': value }),
        'slide-out-to-top': (value) => ({ '--tw-exit-translate-y': `-${value}` }),
        'slide-out-to-bottom': (value) => ({ '--tw-exit-translate-y': value }),
        'slide-out-to-left': (value) => ({ '--tw-exit-translate-x': `-${value}` }),
        'slide-out-to-right': (value) => ({ '--tw-exit-translate-x': value }),
      },
      { values: translate },
    );

    matchUtilities(
      { duration: (value) => ({ '--tw-animation-duration': value, animationDuration: value }) },
      { values: theme('animationDuration') as ThemeValues },
    );
    matchUtilities(
      { delay: (value) => ({ animationDelay: value }) },
      { values: theme('animationDelay') as ThemeValues },
    );
    matchUtilities(
      { ease: (value) => ({ animationTimingFunction: value }) },
      { values: theme('animationTimingFunction') as ThemeValues },
    );
    addUtilities({
      '.running': { animationPlayState: 'running' },
      '.paused': { animationPlayState: 'paused' },
      '.fill-mode-none': { animationFillMode: 'none' },
      '.fill-mode-forwards': { animationFillMode: 'forwards' },
      '.fill-mode-backwards': { animationFillMode: 'backwards' },
      '.fill-mode-both': { animationFillMode: 'both' },
    });
  },
  {
    theme: {
      extend: {
        animationDelay: ({ theme }: ThemeReader) => ({ ...theme('transitionDelay') }),
        animationDuration: ({ theme }: ThemeReader) => ({
          0: '0ms',
          ...theme('transitionDuration'),
        }),
        animationTimingFunction: ({ theme }: ThemeReader) => ({
          ...theme('transitionTimingFunction'),
        }),
        animationOpacity: ({ theme }: ThemeReader) => ({ DEFAULT: 0, ...theme('opacity') }),
        animationScale: ({ theme }: ThemeReader) => ({ DEFAULT: 0, ...theme('scale') }),
        animationRotate: ({ theme }: ThemeReader) => ({ DEFAULT: '30deg', ...theme('rotate') }),
        animationTranslate: ({ theme }: ThemeReader) => ({
          DEFAULT: '100%',
          ...theme('translate'),
        }),
      },
    },
  },
);
