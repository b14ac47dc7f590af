import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        'capacitor-native-settings',
        'firebase',
        'firebase/*',
        'maplibre-gl',
        'maplibre-gl/*',
      ],
      message: 'Only app/src/platform/** may import platform SDKs; go through a port.',
    },
  ],
};

// @ionic/react is one module: whatever the app takes from it loads with the tabs, before the home
// table. These come from app/src/ui/ionic instead, one module each, so they load with their page;
// IonIcon comes from there too, which keeps decorative icons out of the accessibility tree.
const ionicOwnModules = {
  name: '@ionic/react',
  importNames: [
    'setupIonicReact',
    'IonIcon',
    'IonApp',
    'IonAlert',
    'IonModal',
    'IonToast',
    'IonButton',
    'IonCard',
    'IonCheckbox',
    'IonContent',
    'IonHeader',
    'IonItem',
    'IonLabel',
    'IonList',
    'IonRefresher',
    'IonRefresherContent',
    'IonReorder',
    'IonReorderGroup',
    'IonSpinner',
    'IonTitle',
    'IonToolbar',
  ],
  message: 'Take it from @/ui/ionic (overlays from @/ui/ionic/overlays or deferred-overlays).',
};

// Layers (ARCHITECTURE.md): the lower layers serve every feature and know none of them; features are
// put together by the services object and shown by the shell, and reach neither.
const lowerLayers = ['ui', 'platform', 'storage', 'i18n', 'pollen', 'config', 'diagnostics', 'test-support'];
const features = [
  'home',
  'map',
  'diary',
  'analytics-chart',
  'account',
  'pollen-table',
  'news',
  'notifications',
  'feedback',
  'app-update',
  'region',
  'onboarding',
  'settings',
  'consent',
];
const folders = (names) => names.flatMap((n) => [`@/${n}`, `@/${n}/*`]);
const layerRule = (names, message) => ({ group: folders(names), message });
const aboveLowerLayers = layerRule(
  [...features, 'services', 'shell', 'root'],
  'A lower layer imports no feature, services, shell or root: take what it needs as a parameter.',
);
const aboveFeatures = layerRule(
  ['shell', 'root'],
  'A feature imports neither the shell nor the root: take it from useServices() or a context in ui/.',
);
const restrict = (...layers) => [
  'error',
  { patterns: [...platformOnly.patterns, ...layers], paths: [ionicOwnModules] },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      '.bench/**',
      'app/android/**',
      'functions/lib/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { ...platformOnly, paths: [ionicOwnModules] }],
    },
  },
  {
    files: lowerLayers.map((n) => `app/src/${n}/**/*.{ts,tsx}`),
    rules: { 'no-restricted-imports': restrict(aboveLowerLayers) },
  },
  {
    files: features.map((n) => `app/src/${n}/**/*.{ts,tsx}`),
    rules: { 'no-restricted-imports': restrict(aboveFeatures) },
  },
  {
    files: ['app/src/services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        layerRule(['shell', 'root'], 'The services object is made below the shell and the root.'),
      ),
    },
  },
  {
    files: ['app/src/ui/ionic/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformOnly.patterns, aboveLowerLayers] }] },
  },
  {
    // the SDKs are the adapters' business; the layer rule still holds
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [aboveLowerLayers] }] },
  },
);
