import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * A relative import that climbs up and enters one of `folders`, or names it under `root/`;
 * `allowed` lists subfolders or modules of them that stay open ('ui/reader/models').
 */
function into(folders, root, message, allowed = []) {
  const names = folders
    .map((folder) => {
      const open = allowed
        .filter((path) => path.startsWith(`${folder}/`))
        .map((path) => path.slice(folder.length + 1));
      return open.length === 0 ? folder : `${folder}(?!/(${open.join('|')})(/|$))`;
    })
    .join('|');
  return [
    { regex: `^(\\.\\./)+(${names})(/|$)`, message },
    { regex: `(^|/)${root}(${names})(/|$)`, message },
  ];
}

const APART = 'the app and the local API server share no code';

/**
 * What each folder may not import; src/LAYOUT.md says why. ESLint keeps only the last
 * setting of a rule for a file, so each folder's entry repeats the app-wide one.
 */
const LAYERS = [
  { files: ['src/**/*.{ts,tsx}'], forbidden: [] },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    forbidden: into(['ui', 'routing'], 'src/', 'data/ lies below the screens and the router'),
  },
  {
    // The one sanctioned exception: the reader's stored preferences and custom themes are the
    // reader layout's own models (config, theme, theme category), read and written here.
    files: [
      'src/data/services/local/reader_preferences_service*.ts',
      'src/data/services/local/custom_reader_theme_service*.ts',
    ],
    forbidden: into(
      ['ui', 'routing'],
      'src/',
      'data/ lies below the screens and the router (only the reader models are open here)',
      ['ui/reader/models'],
    ),
  },
  {
    // Exceptions are values every layer of data/ raises and reads: they know no service.
    files: ['src/data/exceptions/**/*.{ts,tsx}'],
    forbidden: [
      ...into(['ui', 'routing'], 'src/', 'data/ lies below the screens and the router'),
      { regex: '^\\.\\./services(/|$)', message: 'exceptions know no service' },
      { regex: '(^|/)data/services(/|$)', message: 'exceptions know no service' },
    ],
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    forbidden: into(['data', 'ui', 'config'], 'src/', 'platform/ seams know nothing of the app'),
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    forbidden: into(['data', 'ui', 'config'], 'src/', 'utils/ are free-standing helpers'),
  },
  {
    files: ['src/l10n/**/*.{ts,tsx}'],
    forbidden: into(['data', 'ui', 'config'], 'src/', 'l10n/ holds texts only'),
  },
].map(({ files, forbidden }) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [...forbidden, ...into(['devserver'], '', APART)] },
    ],
  },
}));

const DEVSERVER_APART = {
  files: ['devserver/**/*.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: into(['src'], '', APART) }] },
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-harness', '.test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  ...LAYERS,
  DEVSERVER_APART,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
