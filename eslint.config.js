import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layers of src, from the page's start-up down: a folder imports only
 * from itself and the folders listed for it. What two layers share lives
 * below both; what a lower layer needs from a higher one is handed in at
 * initialisation.
 */
const LAYERS = {
  main: ['ui', 'interactions', 'app', 'world', 'core', 'controls', 'config', 'utils', 'styles'],
  ui: ['interactions', 'app', 'world', 'core', 'controls', 'config', 'utils'],
  interactions: ['app', 'world', 'core', 'controls', 'config', 'utils'],
  app: ['world', 'core', 'controls', 'config', 'utils'],
  world: ['core', 'config', 'utils'],
  core: ['config', 'utils'],
  controls: ['config', 'utils'],
  config: ['utils'],
  utils: [],
  // Stylesheets only.
  styles: [],
};

/** One pattern per folder above `folder`, matching a relative import into it from any depth. */
function importsAgainstTheLayers(folder) {
  return Object.keys(LAYERS)
    .filter((other) => other !== folder && !LAYERS[folder].includes(other))
    .map((other) => ({
      regex: `^(\\.\\./)+${other}(/|$)`,
      message: `src/${folder} may not import from src/${other}: move what both need below them, or hand it in at initialisation.`,
    }));
}

const RULES_TAKE_PLAIN_DATA = { group: ['three', 'three/*'], message: 'Rules take plain data; adapt scene objects elsewhere.' };

export default tseslint.config(
  { ignores: ['dist/**', '.play/**', 'node_modules/**', 'android/**', 'desktop/dist/**', 'www/**', 'test-results/**', 'playwright-report/**', 'public/libs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', navigator: 'readonly',
        localStorage: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        requestAnimationFrame: 'readonly', performance: 'readonly', process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Build elements with textContent and properties; never innerHTML.' },
        { selector: "AssignmentExpression[left.property.name='cssText']", message: 'Set single style properties; never cssText.' },
      ],
    },
  },
  ...Object.keys(LAYERS)
    .filter((folder) => importsAgainstTheLayers(folder).length > 0)
    .map((folder) => ({
      files: [`src/${folder}/**/*.ts`],
      rules: { 'no-restricted-imports': ['error', { patterns: importsAgainstTheLayers(folder) }] },
    })),
  ...['interactions', 'app'].map((folder) => ({
    // The deciding rules take plain data: no renderer, no DOM. This setting
    // replaces the folder's own, so it carries the folder's layer patterns too.
    files: [`src/${folder}/rules/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [RULES_TAKE_PLAIN_DATA, ...importsAgainstTheLayers(folder)] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage'],
    },
  })),
);
