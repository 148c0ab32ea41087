/*
 * Sets the lint rules for the whole repository as one ordered list of entries. ESLint merges the
 * entries that match a file from top to bottom, so a later entry wins when two set the same rule.
 * The recommended sets come first, then browser globals and hook rules for src, then the import
 * boundaries between folders, then Node globals for server, script, test and config files. The
 * boundaries share one rule, no-restricted-imports, and its options are replaced rather than
 * merged. That is why the platform entry repeats the UI toolkit pattern already given for the data
 * folders.
 */
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'

/**
 * The first entry holds nothing but ignores, which makes it apply globally; any other key beside
 * it would limit it to that entry. The import patterns match whole path segments: '../widgets/row'
 * is caught, '../mywidgets/row' is not. The last entry has no files key, so it reaches all linted
 * files, and it must follow the recommended set to override no-unused-vars.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'android',
      'node_modules',
      'public',
      'resources',
      'server/.data',
      'coverage',
      '.scratch',
      'bench/.dist',
      'bench/.build',
      'bench/.work-*',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Console output goes through the logger in src/utils/log.ts.
      'no-console': 'error',
    },
  },
  // The directions between rooms: data and I/O never reach up into what is shown.
  {
    files: [
      'src/data/**',
      'src/catalogue/**',
      'src/documents/**',
      'src/personal_lists/**',
      'src/email/**',
      'src/contact/**',
      'src/search/**',
      'src/videos/**',
      'src/youtube_api/**',
      'src/firebase/**',
      'src/platform/**',
      'src/utils/**',
      'src/navigation/**',
      'src/config.ts',
    ],
    // Tests may render what their module feeds.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(widgets|screens)(/|$)',
              message:
                'Data, I/O and navigation modules never import screens or widgets; notify through utils/notices.',
            },
            {
              regex: '^(@ionic/react|ionicons)(/|$)',
              message: 'Data, I/O and navigation modules never import the UI toolkit.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(widgets|screens|navigation|catalogue|documents|personal_lists|email)(/|$)',
              message: 'Platform seams sit below every feature: they import nothing of the app but utils.',
            },
            {
              regex: '^(@ionic/react|ionicons)(/|$)',
              message: 'Platform seams never import the UI toolkit.',
            },
          ],
        },
      ],
    },
  },
  {
    // Widgets are shared by screens, so they do not import screens. Two places the layout forces:
    // the shell shows the first screens, and a document row opens the viewer.
    files: ['src/widgets/**'],
    ignores: ['src/widgets/main_widget.tsx', 'src/widgets/listview_row.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)screens(/|$)', message: 'Widgets never import screens.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.{js,mjs,ts}', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
