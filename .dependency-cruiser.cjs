// What may import what, as the folder READMEs say. `npm run lint` runs it after ESLint.
// Every rule is an error: the code keeps to all of them.

/** a path under the app's sources */
const APP = '^app/src/'
/**
 * Anchored at the start and ending in a slash, so a folder name is appended without a leading one:
 * `${SERVER}orders/` gives `^server/src/orders/`. It is a regular expression source, not a plain
 * path, which is why file names added to it write their dot as `[.]`. The rules that keep app and
 * server apart use the wider `^server/` instead, so that they also cover server files outside
 * `src`.
 */
const SERVER = '^server/src/'
/** test files and the test kits, which may reach further than the code they test */
const TESTS = ['[.]test[.]ts$', '(^|/)test-kit[.]ts$', '^app/src/testing/', '^e2e/']

/** `from` in `folder` may import nothing of the app but `allowed` (folders under app/src) */
const onlyImports = (name, folder, allowed, comment, severity = 'error') => ({
  name,
  comment,
  severity,
  from: { path: `${APP}${folder}/`, pathNot: TESTS },
  to: {
    path: APP,
    pathNot: [`${APP}${folder}/`, ...allowed.map((f) => `${APP}${f}(/|[.]ts$)`), `${APP}assets/`, `${APP}env[.]d[.]ts$`],
  },
})

// Each rule reports an import that matches both its `from` and its `to`, so an import must pass
// them all, and an exception made in one rule does not loosen another. `utils/lookups.ts` may read
// the store because `utils-imports` skips it and its own rule lists `stores/`. In the page rule
// `$1` is the folder captured by `from`: a file in `pages/a/` may import `pages/a/`, not
// `pages/b/`. `tsPreCompilationDeps` makes type-only imports count too, hence the explicit
// `type-only` exemptions. `doNotFollow` keeps packages as targets, which the fastify and
// better-sqlite3 rules match on.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no module reaches itself through its imports (type-only imports vanish in the build and do not count)',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },

    // --- the app ---------------------------------------------------------------------------
    onlyImports(
      'pages-imports',
      'pages',
      ['components', 'features', 'stores', 'common', 'utils', 'platform'],
      'a page uses components, features, the store, common, utils and the platform',
    ),
    {
      name: 'no-page-imports-another-page',
      comment: 'a page folder holds only its own page; what several pages share lives in features/ (tests may mount the pages their journey passes)',
      severity: 'error',
      from: { path: `${APP}pages/([^/]+)/`, pathNot: TESTS },
      to: { path: `${APP}pages/`, pathNot: `${APP}pages/$1/` },
    },
    {
      name: 'nothing-imports-pages',
      comment: 'pages are reached through the page registry (pages.ts, with the lazy pages\' loaders in page-loaders.ts) only, and from tests',
      severity: 'error',
      from: { path: APP, pathNot: [`${APP}pages/`, `${APP}pages[.]ts$`, `${APP}page-loaders[.]ts$`, ...TESTS] },
      to: { path: `${APP}pages/` },
    },
    onlyImports(
      'features-imports',
      'features',
      ['components', 'stores', 'common', 'utils', 'platform'],
      'domain code uses components, the store, common, utils and the platform, never a page',
    ),
    onlyImports(
      'components-imports',
      'components',
      ['stores', 'common', 'utils', 'platform'],
      'shared pieces use the store, common, utils and the platform, never a page or a feature',
    ),
    onlyImports('stores-imports', 'stores', ['common', 'utils', 'platform'], 'the store uses common, utils and the platform'),
    {
      name: 'utils-imports',
      comment: 'plain functions use common and the platform; lookups.ts alone reads the store',
      severity: 'error',
      from: { path: `${APP}utils/`, pathNot: [...TESTS, `${APP}utils/lookups[.]ts$`] },
      to: { path: APP, pathNot: [`${APP}utils/`, `${APP}common/`, `${APP}platform/`] },
    },
    {
      name: 'utils-lookups-imports',
      comment: 'lookups.ts reads the store, and nothing else of the app beside common and the platform',
      severity: 'error',
      from: { path: `${APP}utils/lookups[.]ts$` },
      to: { path: APP, pathNot: [`${APP}utils/`, `${APP}common/`, `${APP}platform/`, `${APP}stores/`] },
    },
    onlyImports('platform-imports', 'platform', ['common'], 'the platform knows common only: not the store, not the pages'),
    {
      name: 'common-imports',
      comment: "common is the vocabulary: nothing of the app but itself. The typed cloud-function layer (common/functions.ts) alone shows its failures' toasts through the platform and logs them",
      severity: 'error',
      from: { path: `${APP}common/`, pathNot: [...TESTS, `${APP}common/functions[.]ts$`] },
      to: { path: APP, pathNot: [`${APP}common/`] },
    },
    {
      name: 'common-functions-imports',
      comment: 'the typed cloud-function layer: common, the platform (its toast) and the logger',
      severity: 'error',
      from: { path: `${APP}common/functions[.]ts$` },
      to: { path: APP, pathNot: [`${APP}common/`, `${APP}platform/`, `${APP}utils/logger[.]ts$`] },
    },
    {
      name: 'app-code-imports-no-test-kit',
      comment: 'the app never ships its test helpers',
      severity: 'error',
      from: { path: APP, pathNot: TESTS },
      to: { path: TESTS },
    },

    // --- app and stand-in apart; both may import wire/ ---------------------------------------
    {
      name: 'app-never-imports-server',
      comment: "the app's tests and the browser tests start the stand-in through server/src/testing.ts only",
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/', pathNot: ['^server/src/testing[.]ts$'] },
    },
    {
      name: 'app-code-never-imports-server',
      comment: 'not even the test server: that is for tests',
      severity: 'error',
      from: { path: '^app/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'server-never-imports-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'wire-imports-nothing-of-ours',
      comment: 'wire/ holds the constants both sides import, so it can import neither',
      severity: 'error',
      from: { path: '^wire/' },
      to: { path: '^(app|server)/' },
    },

    // --- the stand-in --------------------------------------------------------------------------
    {
      name: 'functions-never-import-fastify',
      comment: 'a cloud function knows nothing of HTTP',
      severity: 'error',
      from: { path: `${SERVER}functions/`, pathNot: TESTS },
      to: { path: ['^node_modules/(@fastify/|fastify)', `${SERVER}rest/`, `${SERVER}app[.]ts$`] },
    },
    {
      name: 'orders-never-import-fastify',
      comment: 'the order rules know nothing of HTTP',
      severity: 'error',
      from: { path: `${SERVER}orders/`, pathNot: TESTS },
      to: { path: '^node_modules/(@fastify/|fastify)' },
    },
    {
      name: 'orders-never-import-payment',
      comment: 'payment/ uses the order rules, so the order rules never use payment/ (the two folders must not import each other)',
      severity: 'error',
      from: { path: `${SERVER}orders/` },
      to: { path: `${SERVER}payment/` },
    },
    {
      name: 'sql-only-in-db',
      comment: 'SQL lives in db/: nothing else uses the database driver (naming its types is fine); the statements themselves are kept in db/ by ESLint',
      severity: 'error',
      from: { pathNot: [`${SERVER}db/`] },
      to: { path: '^node_modules/better-sqlite3/', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)dist/', '^e2e/artefacts/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.vue', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
