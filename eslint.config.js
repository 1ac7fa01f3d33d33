const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const checkFile = require('eslint-plugin-check-file');

// Imports run one way, down this list (docs/ARCHITECTURE.md, "Layers"). Each layer may import
// itself and anything below it; the server and the app meet only in shared/, and the scripts
// stand above the server.
const ROOT = './src/*.{ts,tsx}';
const LAYERS = [
  ['root', [ROOT]],
  ['route', ['./src/route/**']],
  ['widget', ['./src/widget/**', './src/feedback/**']],
  ['hooks', ['./src/hooks/**', './src/navigation/**']],
  ['controller', ['./src/controller/**']],
  ['platform', ['./src/platform/**']],
  ['util', ['./src/util/**', './src/theme/**']],
  ['entities', ['./src/entities/**']],
];
const layerZones = LAYERS.flatMap(([name, targets], index) =>
  targets.map((target) => ({
    target,
    from: LAYERS.slice(0, index).flatMap(([, from]) => from),
    message: `the ${name} layer must not import from a layer above it`,
  })),
).filter((zone) => zone.from.length > 0);
// Native modules' TypeScript faces (modules/*/src) are the platform layer's to adapt.
const otherLayers = LAYERS.filter(([name]) => name !== 'platform').flatMap(
  ([, targets]) => targets,
);
const boundaryZones = [
  ...layerZones,
  {
    target: otherLayers,
    from: ['./modules/**'],
    message: 'only the platform layer imports native modules',
  },
  {
    target: './src/**',
    from: ['./server/**'],
    message: 'the app reaches the server only through shared/',
  },
  // Everything but the folders named in `except` (node_modules: the packages).
  {
    target: './server/**',
    from: './',
    except: ['./server', './shared', './node_modules'],
    message: 'the server imports only server/ and shared/',
  },
  {
    target: './scripts/**',
    from: './',
    except: ['./scripts', './server', './shared', './src/entities', './node_modules'],
    message: "scripts/ import the server, shared/ and the app's entities only",
  },
  {
    target: './shared/**',
    from: ['./src/**', './server/**'],
    message: 'shared/ imports neither side',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'shared/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: boundaryZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.nimbra-data/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'KEBAB_CASE' }],
    },
  },
]);
