import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// Hosted and phone services are reached through src/platform/ only.
const PLATFORM_ONLY = {
  group: ['firebase', 'firebase/*', 'expo-*', '!expo-status-bar'],
  message: 'Reach hosted and phone services through src/platform/.',
};

// The icon package's index brings all of its seventeen sets; a set's own file brings one.
const ICON_SET_INDEX = {
  name: '@expo/vector-icons',
  message: "Import the set's own file, e.g. '@expo/vector-icons/MaterialIcons'.",
};

// Text-bearing parts of the UI kit: pages, widgets and helpers take them from the kit's
// wrappers, which cap the device's text scale and put the text on the language's side.
const KIT_WRAPPERS = 'src/theme/kit';
const RAW_TEXT_PARTS = [
  {
    name: 'react-native-paper',
    importNames: [
      'Appbar',
      'Button',
      'Card',
      'Checkbox',
      'Chip',
      'Dialog',
      'FAB',
      'HelperText',
      'List',
      'Menu',
      'RadioButton',
      'SegmentedButtons',
      'Snackbar',
      'Text',
      'TextInput',
    ],
    message: `Take it from ${KIT_WRAPPERS} (text-scale cap and the language's side).`,
  },
  {
    name: 'react-native-paper',
    importNames: [
      'AnimatedFAB',
      'Banner',
      'BottomNavigation',
      'DataTable',
      'Drawer',
      'Searchbar',
      'Tooltip',
    ],
    message: `Wrap it in ${KIT_WRAPPERS} first (text-scale cap and the language's side).`,
  },
  {
    name: 'react-native',
    importNames: ['Text', 'TextInput', 'Button'],
    message: `Take Text, TextInput and Button from ${KIT_WRAPPERS}.`,
  },
];

// The folders' fences: the layers below the pages never import them, and nothing outside the
// platform folder reaches past a service's interface to one of its implementations.
const NO_PRESENTATION = {
  group: ['**/presentation', '**/presentation/**'],
  message: 'The layers below the pages never import presentation/.',
};
const PLATFORM_INTERFACES = {
  group: [
    '**/platform/embedded',
    '**/platform/embedded/**',
    '**/platform/firebase',
    '**/platform/firebase/**',
    '**/platform/*/expo',
    '**/platform/*/web',
    '**/platform/*/fake',
    '**/platform/testing',
  ],
  message:
    "Reach the platform through a service's interface (src/platform/<service>), not an implementation.",
};
// Past its parent folder, a module is named from src/ with the one alias.
const NO_CLIMBING = {
  regex: '^(\\.\\./){2,}',
  message: "Name a module outside this folder's parent from src/: '@/…'.",
};
const fence = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
const TESTS = ['**/*.test.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'coverage/',
      'e2e/.artifacts/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // The hooks rules with the compiler's checks (refs read in render, state set in effects,
    // values changed after render, impure render).
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-imports': ['error', { paths: [ICON_SET_INDEX], patterns: [PLATFORM_ONLY] }],
    },
  },
  {
    // A later block replaces the rule's options, so the platform rule is repeated here.
    files: ['src/presentation/**/*.{ts,tsx}', 'src/helpers/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...RAW_TEXT_PARTS, ICON_SET_INDEX], patterns: [PLATFORM_ONLY] },
      ],
    },
  },
  {
    // One import order: packages, then the app's own modules by the alias, then the nearby ones.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@/'], ['^\\.']] },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure; a handler that returns one is not awaited.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/{base,datasources,helpers,language,theme}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: fence(NO_PRESENTATION, PLATFORM_INTERFACES, NO_CLIMBING),
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}', 'src/*.{ts,tsx}'],
    ignores: TESTS,
    rules: fence(PLATFORM_INTERFACES, NO_CLIMBING),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: fence(NO_PRESENTATION, NO_CLIMBING),
  },
  { files: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'], rules: fence(NO_CLIMBING) },
  {
    // A colour is named once, in the palette; the platform's own pages (the local mailbox)
    // and the drawn icons' outlines are not the app's design.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/theme/palette.ts', 'src/platform/**', 'src/test_support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Take the colour from src/theme/palette.ts.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
