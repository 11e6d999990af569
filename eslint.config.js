/*
 * Builds the lint configuration that turns the layer boundaries into errors. The zones are plain
 * data: each names its folders, the packages or paths they may not import and the message to show,
 * and the whole array goes to layers/imports as one option. The core gets a second barrier made
 * from one list of browser names, refused both as bare globals and as properties of the global
 * object. Blocks apply in order, and where two blocks set the same rule for one file the later
 * setting replaces the earlier.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './lint/layers.js';

// The layers of ARCHITECTURE.md: what each may not import, statically or by import().
const CORE = ['app/src/core'];
const UI = ['app/src/ui'];
/**
 * A relative import is tested against `paths`, a bare one against `packages`, and the first zone
 * that hits gives the message. Paths carry no extension because the match also accepts one:
 * 'app/src/MyApp' covers MyApp.tsx. Zones may overlap, so a file in core/models answers to the
 * CORE entries as well as its own.
 */
const layerZones = [
  { in: CORE, packages: ['preact', '@preact/*'], message: 'core/ is view-free.' },
  { in: CORE, packages: ['leaflet'], message: 'core/ is map-free.' },
  { in: CORE, packages: ['@capacitor/*'], message: 'core/ reaches the device through Platform.' },
  { in: CORE, packages: ['socket.io-client'], message: 'core/ opens sockets through Platform.' },
  {
    in: CORE,
    paths: ['app/src/ui', 'app/src/platform', 'app/src/MyApp', 'app/src/main'],
    message: 'core/ does not import the layers above it.',
  },
  {
    in: ['app/src/core/models'],
    paths: ['app/src/core/net', 'app/src/core/providers'],
    message: 'records know nothing of requests and holders.',
  },
  {
    in: UI,
    paths: ['app/src/platform'],
    message: 'views reach the device through the Platform object; the shell wires it.',
  },
  {
    in: UI,
    packages: ['@capacitor/*'],
    message: 'views reach the device through the Platform object.',
  },
  { in: UI, packages: ['socket.io-client'], message: 'the realtime channel lives in the core.' },
  {
    in: UI,
    except: ['app/src/ui/map'],
    packages: ['leaflet'],
    message: 'Leaflet is wrapped by ui/map/.',
  },
  {
    // Tests may start the service to run the core against it; the app's own code never does.
    in: ['app'],
    notTests: true,
    paths: ['server'],
    message: 'the app shares no code with the service.',
  },
  { in: ['server'], paths: ['app'], message: 'the service shares no code with the app.' },
];

/**
 * The list feeds both restrictions below, so a name added here is refused as `fetch(...)` and as
 * `globalThis.fetch(...)` alike.
 */
const coreGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'io',
  'location',
  'crypto',
  'Audio',
  'Image',
];
const outsideWorld = 'core/ reaches the outside world through Platform.';
/**
 * `self` is added for the bare form here; in the property list below it stands as one of the
 * objects instead.
 */
const coreGlobalRules = [...coreGlobals, 'self'].map((name) => ({ name, message: outsideWorld }));
// The same names reached through the global object.
const coreGlobalProperties = ['globalThis', 'self', 'window'].flatMap((object) =>
  coreGlobals.map((property) => ({ object, property, message: outsideWorld })),
);

// Server text is drawn as text: nothing in the views parses HTML.
const htmlSinks = [
  {
    selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
    message: 'Draw text as text; never hand a string to the HTML parser.',
  },
  {
    selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Draw text as text; never hand a string to the HTML parser.',
  },
  {
    selector:
      'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]',
    message: 'Draw text as text; never hand a string to the HTML parser.',
  },
  {
    selector:
      "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
    message: 'Draw text as text; never hand a string to the HTML parser.',
  },
  {
    selector:
      'CallExpression[callee.property.name=/^(bindPopup|bindTooltip|setContent)$/][arguments.0.type=/^(Literal|TemplateLiteral|BinaryExpression)$/]',
    message: 'Hand Leaflet an element built with textContent, not a string.',
  },
];

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; an
 * `ignores` beside `files`, as in the HTML block, narrows just that block. The selector 'Program'
 * matches the root of any file, so a .tsx file in core fails whatever it contains. The two blocks
 * that set no-restricted-syntax cover separate folders, so neither replaces the other. Prettier's
 * entry comes last because it switches off formatting rules that earlier entries may have turned
 * on.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', layerZones] },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...coreGlobalRules],
      'no-restricted-properties': ['error', ...coreGlobalProperties],
    },
  },
  {
    files: ['app/src/core/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'core/ has no views: plain .ts files only.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/platform/**/*.ts', 'app/src/*.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...htmlSinks] },
  },
  prettier,
);
