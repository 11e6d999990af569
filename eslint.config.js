import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// The core runs in Node too: it reaches the world only through the Platform object.
const coreImports = {
  patterns: [
    { group: ['preact', 'preact/*', '@preact/*'], message: 'core/ is view-free.' },
    { group: ['leaflet', 'leaflet/*'], message: 'core/ is map-free.' },
    { group: ['@capacitor/*'], message: 'core/ reaches the device through Platform.' },
    { group: ['socket.io-client'], message: 'core/ opens sockets through Platform.' },
    { group: ['**/ui/*', '**/platform/*'], message: 'core/ does not import the layers above it.' },
  ],
};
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
].map((name) => ({ name, message: 'core/ reaches the outside world through Platform.' }));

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
    files: ['app/src/core/**/*.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': ['error', coreImports],
      'no-restricted-globals': ['error', ...coreGlobals],
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/platform/**/*.ts', 'app/src/*.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...htmlSinks] },
  },
  prettier,
);
