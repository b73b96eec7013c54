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

module.exports = {
  forbidden: [
    ...layerRules,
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
