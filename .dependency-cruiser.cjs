// The layer rule of src/, checked by `npm run lint:layers` (part of `npm test`). A crossing
// fails with the rule's name and both files.
//
//   presentation ─→ data ─→ core / domain        platform ─→ data, core / domain
//   data ─→ the pure state holders of presentation/providers (the keepers keep them)
//   app/ and main.tsx (the composition root) see everything; nothing imports them.
//
// The pure part (core without the router and the theme, domain, and the mixing state) is the
// list in tsconfig.core.json, which also type-checks it without the DOM library.
const path = require('node:path');
const ts = require('typescript');

const coreConfig = ts.readConfigFile(path.join(__dirname, 'tsconfig.core.json'), ts.sys.readFile);
if (coreConfig.error)
  throw new Error(ts.flattenDiagnosticMessageText(coreConfig.error.messageText));
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The pure paths as one pattern: a folder covers what lies under it. */
const PURE = `^(${coreConfig.config.include
  .map((entry) =>
    /\.[tj]sx?$/.test(entry) ? `${escapeRegExp(entry)}$` : `${escapeRegExp(entry)}/`,
  )
  .join('|')})`;

const UI_LIBRARIES = '^node_modules/(react|react-dom|react-router|@mui/[^/]+|@emotion/[^/]+)/';
const TESTS = '(\\.test\\.tsx?$|^src/test_support/)';
const ROOT = '^src/(app/|main\\.tsx$)';

/** A rule that production code outside tests must keep. */
function layer(name, comment, from, to) {
  return {
    name,
    comment,
    severity: 'error',
    from: { ...from, pathNot: [TESTS, ...(from.pathNot ?? [])] },
    to,
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules import one another in one direction only.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    layer(
      'pure-imports-pure',
      'The pure part imports nothing of the app outside the pure part.',
      { path: PURE },
      { path: '^src/', pathNot: [PURE] },
    ),
    layer(
      'pure-without-ui',
      'The pure part runs in Node and in a worker: no React, no UI toolkit, no router.',
      { path: PURE },
      { path: UI_LIBRARIES },
    ),
    {
      name: 'pure-tests-run-pure',
      comment:
        'Tests of the pure code below presentation run it as a worker would: no React, no UI ' +
        'toolkit, nothing of the screens, the stores or the browser layers.',
      severity: 'error',
      from: { path: '^src/(core|domain)/.*\\.test\\.ts$', pathNot: '^src/core/(router|theme)/' },
      to: { path: ['^src/(presentation|data|platform)/', ROOT, UI_LIBRARIES] },
    },
    layer(
      'core-below-the-layers',
      'The router and the theme reach the screens, never the browser layers or the composition.',
      { path: '^src/core/' },
      { path: ['^src/platform/', ROOT] },
    ),
    layer(
      'router-without-screens',
      'The navigation table knows paths; the composition gives the screen each path draws.',
      { path: '^src/core/router/' },
      { path: '^src/(data|presentation)/' },
    ),
    layer(
      'domain-at-the-bottom',
      'Domain entities depend on nothing of the app.',
      { path: '^src/domain/' },
      { path: '^src/(core|data|presentation|platform|app)/' },
    ),
    layer(
      'data-below-presentation',
      'The data layer declares the facilities; it never reaches the browser layers or the screens. ' +
        'The keepers read and write the state holders, which are pure and so allowed.',
      { path: '^src/data/' },
      { path: ['^src/(platform|presentation)/', ROOT], pathNot: [PURE] },
    ),
    layer(
      'presentation-not-platform',
      'Screens and the mixing state reach the browser only through the facilities data declares.',
      { path: '^src/presentation/' },
      { path: ['^src/platform/', ROOT] },
    ),
    layer(
      'platform-not-presentation',
      'The browser layers implement facilities; they know nothing of the screens.',
      { path: '^src/platform/' },
      { path: ['^src/presentation/', ROOT] },
    ),
    layer(
      'only-the-root-imports-the-root',
      'The composition root is where the app starts; nothing else imports it.',
      { path: '^src/', pathNot: [ROOT] },
      { path: ROOT },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(png|css|svg|webp|avif)$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
