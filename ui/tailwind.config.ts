import type { Config } from 'tailwindcss';
import plugin from 'tailwindcss/plugin';
import { enterExitPlugin } from './tailwind/enterExitPlugin';
import { colors, literalColorProperties } from './tailwind/palette';

const EMOJI = [
  '"Apple Color Emoji"',
  '"Segoe UI Emoji"',
  '"Segoe UI Symbol"',
  '"Noto Color Emoji"',
];
const MONO_FALLBACKS = [
  'ui-monospace',
  'SFMono-Regular',
  'Menlo',
  'Monaco',
  'Consolas',
  '"Liberation Mono"',
  '"Courier New"',
  'monospace',
];

/** Root colour properties, the shell's base rules and the program's own utility. */
const programBase = plugin(({ addBase, addUtilities }) => {
  addBase({ ':root': literalColorProperties() });
  // Windows never scroll as a whole: every scrolling surface is an inner element.
  addBase({ body: { margin: '0', overflow: 'hidden' }, '#root': { overflow: 'hidden' } });
  addUtilities({
    '.no-scrollbar': {
      scrollbarWidth: 'none',
      '-ms-overflow-style': 'none',
      '&::-webkit-scrollbar': { display: 'none' },
    },
    // The management frame's canvas in place of a native sidebar material: the sidebar tint laid
    // flat over the muted canvas. Used only as `has-[[data-window-paper]]:bg-window-tint`.
    '.bg-window-tint': {
      backgroundColor: 'hsl(var(--muted))',
      backgroundImage: 'linear-gradient(hsl(var(--sidebar-tint)), hsl(var(--sidebar-tint)))',
    },
  });
});

const config: Config = {
  darkMode: 'class',
  content: {
    relative: true,
    // The program's sources; tests hold no class the program draws.
    files: [
      './**/*.{ts,tsx,html}',
      '!./**/node_modules/**',
      '!./**/*.test.{ts,tsx}',
      '../src/windows/**/*.{ts,tsx,html}',
      '!../src/windows/**/*.test.{ts,tsx}',
    ],
  },
  theme: {
    colors,
    container: { center: true, padding: '2rem', screens: { '2xl': '1400px' } },
    extend: {
      borderColor: { DEFAULT: 'var(--default-border, #e5e7eb)' },
      ringOffsetColor: { DEFAULT: 'hsl(var(--background))' },
      fontFamily: {
        sans: [
          'Inter',
          'IBMPlexSansJP',
          '"Hiragino Kaku Gothic ProN"',
          '"Yu Gothic"',
          'ui-sans-serif',
          'system-ui',
          'sans-serif',
          ...EMOJI,
        ],
        inter: ['Inter', 'IBMPlexSansJP', 'ui-sans-serif', 'system-ui', 'sans-serif'],
        system: [
          '"SF_Pro_Text"',
          '-apple-system',
          'BlinkMacSystemFont',
          'Inter',
          'IBMPlexSansJP',
          'ui-sans-serif',
          'system-ui',
          'sans-serif',
        ],
        display: ['"PP Neue Montreal"', 'Inter', 'ui-sans-serif', 'system-ui', 'sans-serif'],
        neue: ['"PP Neue Montreal"', 'ui-sans-serif', 'system-ui', 'sans-serif', ...EMOJI],
        mono: ['IBMPlexMono', ...MONO_FALLBACKS],
        geist: ['"Geist Mono"', ...MONO_FALLBACKS],
      },
      fontSize: {
        '2xs': ['0.7rem', { lineHeight: '0.8rem' }],
        '3xs': ['0.625rem', { lineHeight: '0.75rem' }],
      },
      borderRadius: {
        lg: 'var(--radius)',
        md: 'calc(var(--radius) - 2px)',
        sm: 'calc(var(--radius) - 4px)',
      },
      borderWidth: { hair: '0.5px' },
      backgroundImage: { 'cta-red': 'linear-gradient(to bottom, #f0776a, #dc4436)' },
      boxShadow: {
        'cta-red':
          'inset 0 1px 1px rgb(255 255 255 / 0.5), inset 0 -2px 4px rgba(150, 26, 18, 0.2), 0 1px 2px rgb(0 0 0 / 0.05), 0 10px 22px -8px rgba(220, 68, 54, 0.55)',
        float:
          'inset 0 0 0 0.5px rgb(0 0 0 / 0.09), 0 0.5px 1px rgb(0 0 0 / 0.06), 0 1px 3px rgb(0 0 0 / 0.04), 0 6px 20px -4px rgb(0 0 0 / 0.1)',
        pop: '0 4px 12px rgb(0 0 0 / 0.08), 0 1px 4px rgb(0 0 0 / 0.04)',
        soft: '0 4px 24px rgba(189, 182, 182, 0.16)',
        'kbd-dark':
          'inset 0 -0.05em 0.5em rgb(255 255 255 / 0.07), inset 0 0.05em rgb(255 255 255 / 0.68), inset 0 -0.1em rgb(0 0 0 / 0.9), 0 0 0 0.075em rgb(255 255 255 / 0.23), 0 0.08em 0.17em rgb(0 0 0 / 0.95)',
        'kbd-light':
          'inset 0 -0.05em 0.5em rgba(6, 6, 89, 0.024), inset 0 0.05em rgb(255 255 255 / 0.95), inset 0 -0.05em rgba(2, 2, 42, 0.15), 0 0 0 0.05em rgba(1, 10, 51, 0.122), 0 0.08em 0.17em rgba(2, 7, 47, 0.197)',
      },
      transitionDuration: { base: '200ms', fast: '120ms' },
      transitionTimingFunction: {
        standard: 'cubic-bezier(0.4, 0, 0.2, 1)',
        spring: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
      },
      keyframes: {
        'floater-shake': {
          '0%, 100%': { translate: '0' },
          '15%, 45%, 75%': { translate: '-2.5px' },
          '30%, 60%, 90%': { translate: '2.5px' },
        },
        'translate-dash': { to: { strokeDashoffset: '-28' } },
        'translate-wave': {
          '0%, 100%': { transform: 'scaleY(0.35)' },
          '50%': { transform: 'scaleY(1)' },
        },
      },
      animation: {
        'floater-shake': 'floater-shake 0.45s cubic-bezier(0.36, 0.07, 0.19, 0.97)',
        'spin-slow': 'spin 2s linear infinite',
        'spin-fast': 'spin 0.81s linear infinite',
        'spin-extra-fast': 'spin 0.4s linear infinite',
        'translate-dash': 'translate-dash 1.4s linear infinite',
        'translate-wave': 'translate-wave 1.1s ease-in-out infinite',
      },
    },
  },
  plugins: [programBase, enterExitPlugin],
};

export default config;
