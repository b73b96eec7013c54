// The layer direction of the code base: each folder may import only the folders below it.
// A change that needs a forbidden import moves code down a layer or passes the dependency in.
const layers = {
  platform: [],
  common_core: ['platform'],
  common_native: ['common_core', 'platform'],
  tarvex_core: ['common_core', 'platform'],
  common_ui: ['common_core', 'common_native', 'platform'],
  tarvex_app: ['tarvex_core', 'common_ui', 'common_core', 'platform'],
  mivo_common: ['common_core', 'platform'],
  mivo: ['mivo_common', 'tarvex_app', 'tarvex_core', 'common_ui', 'common_native', 'common_core', 'platform'],
};

const layerRules = Object.entries(layers).map(([layer, allowed]) => {
  const others = Object.keys(layers).filter((name) => name !== layer && !allowed.includes(name));
  return {
    name: `layer-${layer}`,
    comment: `src/${layer} may import only: ${allowed.join(', ') || 'nothing of ours'}`,
    severity: 'error',
    from: { path: `^src/${layer}/` },
    to: { path: others.length ? `^src/(${others.join('|')})/` : '^$' },
  };
});

// Inside src/mivo the features stand in the same way, bottom to top: each folder may import only
// the folders it names. The files at the top (the entry point and the screen table) may import any
// folder; a feature folder reaches the top only through the screen table, where the screens
// install themselves. Tests and benchmarks may reach further (a test of a picker starts a fresh
// process through the engine's test support), the code they test may not.
const features = {
  state: [],
  services: [],
  storage: [],
  weather: ['state', 'services'],
  device: ['services', 'storage'],
  ui: ['state', 'weather'],
  places: ['state', 'services', 'storage', 'ui'],
  engine: ['state', 'services', 'weather', 'device'],
  scene: ['engine', 'state', 'ui'],
  main_screen: ['scene', 'engine', 'weather', 'state', 'services', 'ui'],
  setup: ['places', 'engine', 'state', 'services', 'ui'],
  remote: ['engine', 'weather', 'state'],
  settings: ['main_screen', 'places', 'remote', 'engine', 'device', 'weather', 'state', 'services', 'ui'],
  phone: ['settings', 'places', 'remote', 'weather', 'state', 'services', 'ui'],
};

// Tests and benchmarks may reach across folders; the code they test may not. Test support (fakes,
// fixtures, test peers) lives in test_support/ folders beside what it serves and counts as test code.
const testsAndBenches = '(\\.(test|bench)\\.tsx?$|/test_support/)';

const featureRules = Object.entries(features).map(([feature, allowed]) => {
  const others = Object.keys(features).filter((name) => name !== feature && !allowed.includes(name));
  return {
    name: `feature-${feature}`,
    comment: `src/mivo/${feature} may import only: ${allowed.map((name) => `src/mivo/${name}`).join(', ') || 'no other feature'}`,
    severity: 'error',
    from: { path: `^src/mivo/${feature}/`, pathNot: testsAndBenches },
    to: { path: `^src/mivo/(${others.join('|')})/` },
  };
});

module.exports = {
  forbidden: [
    ...layerRules,
    ...featureRules,
    // The common screens stand apart from each other on the shared shell and controls; the shell is
    // the bottom. The application frame at the top of src/common_ui may use any of them.
    {
      name: 'common-ui-screens-apart',
      comment: 'a common screen folder imports no other screen folder, only controls and shell',
      severity: 'error',
      from: {
        path: '^src/common_ui/(diagnostics|feedback|licenses|gate|other_apps|account)/',
        pathNot: testsAndBenches,
      },
      to: {
        path: '^src/common_ui/(diagnostics|feedback|licenses|gate|other_apps|account)/',
        pathNot: '^src/common_ui/$1/',
      },
    },
    {
      name: 'common-ui-controls',
      comment: 'src/common_ui/controls may import only src/common_ui/shell',
      severity: 'error',
      from: { path: '^src/common_ui/controls/', pathNot: testsAndBenches },
      to: { path: '^src/common_ui/(diagnostics|feedback|licenses|gate|other_apps|account)/' },
    },
    {
      name: 'common-ui-shell',
      comment: 'src/common_ui/shell is the bottom of the screen library',
      severity: 'error',
      from: { path: '^src/common_ui/shell/', pathNot: testsAndBenches },
      to: { path: '^src/common_ui/(controls|diagnostics|feedback|licenses|gate|other_apps|account)/' },
    },
    {
      name: 'feature-not-into-top',
      comment: 'a feature folder reaches the top of src/mivo only through the screen table',
      severity: 'error',
      from: { path: '^src/mivo/[a-z_]+/' },
      to: { path: '^src/mivo/(?!mivo_screens\\.tsx$)[^/]+$' },
    },
    {
      name: 'pure-layers-no-browser-adapters',
      comment:
        'the pure layers compile without DOM types, so they reach the platform only through its interfaces',
      severity: 'error',
      from: { path: '^src/(common_core|tarvex_core|mivo_common)/' },
      to: { path: '^src/platform/browser_' },
    },
    {
      name: 'server-only-pure-modules',
      comment: 'the server shares only the pure record modules with the clock',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/(?!common_core/|mivo_common/|platform/pure_)' },
    },
    {
      name: 'product-not-into-test-support',
      comment:
        'fakes, fixtures and test peers serve tests and benchmarks only: product code never imports a test_support/ folder',
      severity: 'error',
      from: { path: '^(src|server|tools)/', pathNot: testsAndBenches },
      to: { path: '/test_support/' },
    },
    {
      name: 'app-not-into-tools-or-tests',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^(tools|test)/' },
    },
    {
      name: 'no-circular',
      severity: 'warn',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^dist/|node_modules)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
