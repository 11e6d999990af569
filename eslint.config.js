import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './lint/layers.js';

// Every kind of source file, so that no extension slips past a rule.
const SOURCES = '*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}';
const sources = (folder) => `${folder}/**/${SOURCES}`;

// The layers of ARCHITECTURE.md: what each may not import, statically or by import().
const CORE = ['app/src/core'];
const UI = ['app/src/ui'];
// The app's test support that draws views or stands in under platform/; the rest of it serves
// the tests of every layer, the core's too.
const TEST_SHELLS = ['app/src/testing/shell', 'app/src/testing/screen', 'app/src/testing/backEnds'];
// Native plugins, Capacitor's and Cordova's by any publisher: platform/ alone imports them.
const NATIVE = ['*capacitor*', '*cordova*', '@ionic-native/*'];
// Test support: what only tests import (production is every file that is not a test).
const TEST_SUPPORT = ['app/src/testing', 'server/src/realtime/testing', 'server/test', 'e2e'];
const TEST_LIBRARIES = [
  'vitest',
  '@vitest/*',
  '@testing-library/*',
  'happy-dom',
  'fast-check',
  '@playwright/*',
  '@axe-core/*',
];
// The service's layers, lowest first. A part imports only from the layers below its own, never
// from a part beside it or above it (its test support too); tests may reach across.
const SERVICE_LAYERS = [
  ['domain', 'errors'],
  ['catalogue'],
  ['geo'],
  ['store', 'fleet', 'keys', 'passwords', 'throttle'],
  ['realtime', 'serviceCatalogue', 'context'],
  ['wire', 'web', 'realtimeDeps', 'quoteWorker'],
  ['api'],
  ['service'],
  ['main'],
];
const serviceZones = SERVICE_LAYERS.flatMap((layer, i) =>
  layer.map((part) => ({
    in: [`server/src/${part}`],
    notTests: true,
    paths: [...layer.filter((other) => other !== part), ...SERVICE_LAYERS.slice(i + 1).flat()].map(
      (other) => `server/src/${other}`,
    ),
    message: "the service's parts import only from the layers below their own.",
  })),
);
const layerZones = [
  { in: CORE, packages: ['preact', '@preact/*'], message: 'core/ is view-free.' },
  { in: CORE, packages: ['leaflet'], message: 'core/ is map-free.' },
  { in: CORE, packages: NATIVE, message: 'core/ reaches the device through Platform.' },
  { in: CORE, packages: ['socket.io-client'], message: 'core/ opens sockets through Platform.' },
  {
    in: CORE,
    paths: ['app/src/ui', 'app/src/platform', 'app/src/MyApp', 'app/src/main', ...TEST_SHELLS],
    message: 'core/ does not import the layers above it.',
  },
  {
    in: ['app/src/testing'],
    except: TEST_SHELLS,
    paths: [
      'app/src/ui',
      'app/src/platform',
      'app/src/offline',
      'app/src/MyApp',
      'app/src/main',
      ...TEST_SHELLS,
    ],
    message: "the fakes serve the core's tests too: they know nothing above the core.",
  },
  {
    in: ['app/src/core/models'],
    paths: ['app/src/core/net', 'app/src/core/providers'],
    message: 'records know nothing of requests and holders.',
  },
  {
    in: UI,
    paths: ['app/src/platform', 'app/src/offline'],
    message:
      'views reach the device and the offline store through the Platform object; the shell wires it.',
  },
  {
    in: UI,
    packages: NATIVE,
    message: 'views reach the device through the Platform object.',
  },
  {
    in: ['app/src/ui/widgets'],
    notTests: true,
    paths: ['app/src/ui/pages'],
    message: 'pages draw widgets; a widget knows no page.',
  },
  {
    in: ['app/src/platform', 'app/src/offline'],
    paths: ['app/src/ui', 'app/src/core/providers', 'app/src/MyApp', 'app/src/main'],
    message: 'the device layer serves the core and the shell; it knows no views or holders.',
  },
  {
    in: ['app/src', 'server/src'],
    except: TEST_SUPPORT,
    notTests: true,
    paths: TEST_SUPPORT,
    packages: TEST_LIBRARIES,
    message: 'test support is for tests only.',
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
  ...serviceZones,
];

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
const coreGlobalRules = [...coreGlobals, 'self'].map((name) => ({ name, message: outsideWorld }));
// The global object itself, and code built from text, would reach any of them under another name.
const coreGlobalObjects = ['globalThis', 'global', 'Function', 'eval'].map((name) => ({
  name,
  message: outsideWorld,
}));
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
    // Leaflet parses a string as HTML; the one content it gets is infoContent's element.
    selector:
      "CallExpression[callee.property.name=/^(bindPopup|bindTooltip|setContent)$/]:not([arguments.0.type='CallExpression'][arguments.0.callee.name='infoContent'])",
    message: 'Hand Leaflet the element infoContent builds with textContent, never a string.',
  },
];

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
    files: [`**/${SOURCES}`],
    plugins: { layers },
    rules: { 'layers/imports': ['error', layerZones] },
  },
  {
    files: [sources('server/src')],
    plugins: { layers },
    rules: {
      'layers/parts': [
        'error',
        {
          folder: 'server/src',
          parts: SERVICE_LAYERS.flat(),
          message: 'a part of the service belongs to a layer of SERVICE_LAYERS.',
        },
      ],
    },
  },
  {
    files: [sources('app/src/core')],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...coreGlobalRules, ...coreGlobalObjects],
      'no-restricted-properties': ['error', ...coreGlobalProperties],
    },
  },
  {
    files: ['app/src/core/**/*.{tsx,jsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'core/ has no views: plain .ts files only.' },
      ],
    },
  },
  {
    files: [sources('app/src')],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: [
      sources('app/src/ui'),
      sources('app/src/platform'),
      sources('app/src/offline'),
      `app/src/${SOURCES}`,
    ],
    ignores: ['**/*.test.*'],
    rules: { 'no-restricted-syntax': ['error', ...htmlSinks] },
  },
  prettier,
);
