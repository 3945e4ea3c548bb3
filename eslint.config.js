// One lint config for the tree. The import rules keep the folders layered: pure folders load in Node and in the
// chunk worker, and game code never reaches into the home page.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Kept as a bare pattern object so that the headless game block can spread it and add
 * allowTypeImports.
 */
const three = { group: ['three', 'three/*'], message: 'Pure code stays free of three.js.' };
/**
 * Patterns test the import path as written, not the file it resolves to: folder('view') catches
 * '../view/x.ts' and '../../src/view/x.ts' alike.
 */
const folder = (name) => ({ group: [`**/${name}/*`, `../${name}/*`], message: `This folder may not import ${name}/.` });
/**
 * Gives a whole rules object. When two blocks match a file, the later one's options for a rule
 * replace the earlier ones instead of adding to them, so each call has to list every folder its
 * files may not import.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
/**
 * Only references to the real globals count; a parameter or local that happens to be called
 * document passes.
 */
const browserGlobals = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'localStorage', 'requestAnimationFrame', 'navigator'].map((name) => ({
      name,
      message: 'Pure code gets platform facts as arguments.',
    })),
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
      // The ideographic space separates fields in many of the game's own texts.
      'no-irregular-whitespace': [
        'error',
        { skipStrings: true, skipTemplates: true, skipComments: true, skipRegExps: true },
      ],
    },
  },
  {
    files: ['src/catalogue/**/*.ts'],
    rules: restrict(three, ...['world', 'sim', 'game', 'view', 'persist', 'progress', 'net', 'app'].map(folder)),
  },
  {
    files: ['src/world/**/*.ts'],
    rules: restrict(three, ...['sim', 'game', 'view', 'persist', 'progress', 'net', 'app'].map(folder)),
  },
  {
    files: ['src/sim/**/*.ts'],
    rules: restrict(three, ...['game', 'view', 'persist', 'progress', 'net', 'app'].map(folder)),
  },
  {
    files: ['src/persist/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(three, ...['game', 'view', 'progress', 'net', 'app'].map(folder)),
  },
  { files: ['src/progress/**/*.ts'], rules: restrict(three, ...['game', 'view', 'net', 'app'].map(folder)) },
  { files: ['src/net/**/*.ts'], rules: restrict(three, ...['game', 'view', 'app'].map(folder)) },
  { files: ['src/game/**/*.ts'], rules: restrict(folder('app')) },
  {
    // The Game and its rules run headless in Node: only the page's own wiring may load three.js or views.
    files: ['src/game/**/*.ts'],
    ignores: [
      'src/game/browserGame.ts',
      'src/game/input.ts',
      'src/game/touchControls.ts',
      'src/game/viewFactory.ts',
      'src/game/testHook.ts',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { ...three, allowTypeImports: true },
            { ...folder('view'), allowTypeImports: true },
            folder('app'),
          ],
        },
      ],
    },
  },
  // The view takes what it draws through records of its own (gameView.ts, panelGame.ts, sound/gameSound.ts).
  { files: ['src/view/**/*.ts'], rules: restrict(folder('app'), folder('game')) },
  {
    files: ['server/**', 'tools/**', 'bin/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['server/**/*.ts'], rules: restrict(three, ...['view', 'app', 'game'].map(folder)) },
  {
    files: [
      'src/catalogue/**/*.ts',
      'src/world/**/*.ts',
      'src/sim/**/*.ts',
      'src/progress/**/*.ts',
      'src/persist/**/*.ts',
    ],
    ignores: ['src/world/chunkWorker.ts', 'src/persist/storage.ts', 'src/persist/browserStorage.ts', '**/*.test.ts'],
    rules: browserGlobals,
  },
);
