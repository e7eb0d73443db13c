// Which folder may import which, for the whole tree: `npm run lint` runs it.
// Imports point down pages -> widgets -> ui -> scheduling; the toolkit and the scheduling helpers
// know nothing of the app; the adapters know nothing of the screens.

/** The app's own folders and top-level modules under src/, none of which the toolkit imports. */
const APP =
  '^src/(app|pages|widgets|api|store|utils|platform|telemetry|models|services|startup|assets|test-support|dependencies)/|^src/(main|routes|constants|package-name)\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      comment:
        'A cycle of static imports that stay at run time makes the load order matter (a lazy chunk that imports its loader back finds it loaded).',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only', 'dynamic-import'],
        viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] },
      },
    },
    {
      name: 'scheduling-is-a-leaf',
      comment: 'The scheduling helpers may be used by any folder, so they import none.',
      severity: 'error',
      from: { path: '^src/scheduling/' },
      to: { path: '^src/', pathNot: '^src/scheduling/' },
    },
    {
      name: 'ui-is-the-toolkit',
      comment: 'src/ui/ is what a UI toolkit would give: it imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: APP },
    },
    {
      name: 'widgets-below-pages',
      comment: 'Widgets sit below the pages, the app root and start-up.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: '^src/(pages|app|startup)/|^src/main\\.ts$' },
    },
    {
      name: 'pages-below-the-root',
      comment:
        'Pages sit below the app root and start-up; what they work with comes in through the services hook.',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/(app|startup)/|^src/main\\.ts$' },
    },
    {
      name: 'adapters-without-views',
      comment: 'The platform adapters serve every screen; they import no view, widget or toolkit part.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(ui|widgets|pages|app)/' },
    },
    {
      name: 'capacitor-behind-native-adapters',
      comment: 'Only src/platform/native/ talks to Capacitor plugins.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/native/' },
      to: { path: '^node_modules/@capacitor(-firebase|-community)?/' },
    },
    {
      name: 'state-objects-without-views',
      comment: 'A state object is headless: it never imports a view.',
      severity: 'error',
      from: { path: '-state\\.ts$' },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'product-without-test-support',
      comment: 'Fakes and fixtures serve the tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/test-support/'] },
      to: { path: '^src/test-support/' },
    },
    {
      name: 'server-and-scripts-apart',
      comment:
        'The local server and the build scripts share what they both need through one module, never by importing each other.',
      severity: 'error',
      from: { path: '^(server|scripts)/' },
      to: { path: '^(server|scripts)/', pathNot: '^$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    exclude: { path: '^(dist|android)/' },
  },
};
