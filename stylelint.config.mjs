// Module sheets take every colour from the theme's custom properties (ui/core/app_theme.ts), so
// a colour changes in one place and night reading can change them all. The global sheets
// (app.css: the page and the start-up splash, drawn before the theme; the text engine's sheets)
// are outside this rule.
export default {
  reportNeedlessDisables: true,
  rules: { 'color-no-invalid-hex': true },
  overrides: [
    {
      files: ['**/*.module.css'],
      rules: {
        'color-no-hex': [
          true,
          { message: 'Colours in module sheets come from theme tokens (var(--color-*))' },
        ],
        'color-named': [
          'never',
          { message: 'Colours in module sheets come from theme tokens (var(--color-*))' },
        ],
        'function-disallowed-list': [
          ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
          { message: 'Colours in module sheets come from theme tokens (var(--color-*))' },
        ],
      },
    },
  ],
};
