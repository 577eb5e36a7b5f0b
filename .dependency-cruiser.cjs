// The client's layers, checked by `npm test` (step "layers"): an import up the layers or a cycle fails.
//
//   src/main.ts, src/pageModules.ts   the composition root: builds everything, may import anything
//   pages/       one unit per page                                   → any layer below
//   shared/      what several pages share, one folder per concept    → components, app, platform, net
//   components/  drawing pieces: props in, events out                → app, platform, net
//   app/         the shell: route table, settings, page host, formats → platform, net
//   platform/    the stand-in for the phone: router, feedback, device → net
//   net/         the request client and the stored session           → nothing of ours
//
// A layer imports only layers below it (further down this list), never one above it and never the
// composition root. A test keeps its layer's rule, and may also use the platform's test kit
// (platform/testing/: the recording fakes and the harness that stand in for the phone).
// `import.meta.glob` is not an import to this check: only src/pageModules.ts globs the pages.

/** top to bottom */
const LAYERS = ['pages', 'shared', 'components', 'app', 'platform', 'net']
const TEST = '\\.test\\.ts$'

const upRules = LAYERS.slice(1).flatMap((layer, i) => {
  const above = `^src/(${LAYERS.slice(0, i + 1).join('|')})/|^src/[^/]+\\.ts$`
  return [
    {
      name: `${layer}-imports-up`,
      comment: `${layer}/ imports only the layers below it: ${LAYERS.slice(i + 2).join(', ') || 'none of ours'}`,
      severity: 'error',
      from: { path: `^src/${layer}/`, pathNot: TEST },
      to: { path: above },
    },
    {
      name: `${layer}-test-imports-up`,
      comment: `a test in ${layer}/ keeps the layer's rule; the platform's test kit it may use`,
      severity: 'error',
      from: { path: `^src/${layer}/.*${TEST}` },
      to: { path: above, pathNot: '^src/platform/testing/' },
    },
  ]
})

module.exports = {
  forbidden: [
    ...upRules,
    {
      name: 'pages-import-the-root',
      comment: 'pages/ never imports the composition root (main.ts, pageModules.ts)',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/[^/]+\\.ts$' },
    },
    {
      name: 'no-cycles',
      comment: 'no module reaches itself through its imports',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import of ours that leads nowhere is a typo (virtual and type-only modules of the build are left out)',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true, path: '^\\.' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // type-only imports count: a contract imported up the layers is still an arrow up
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
