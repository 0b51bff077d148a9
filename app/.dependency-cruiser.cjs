// Which way the app's imports may run, checked by `npm run lint`: screens above core, core above the platform
// layer that stands in for the phone; each page folder keeps to itself, and core has no circle.
module.exports = {
  forbidden: [
    {
      name: 'core-circle',
      comment: 'core has no circle of imports',
      severity: 'error',
      from: { path: '^core/' },
      to: { circular: true, path: '^core/' },
    },
    {
      name: 'platform-to-core',
      comment: 'the platform layer stands below core, components and pages',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^(core|pages|components)/' },
    },
    {
      name: 'page-to-other-page',
      comment: 'what two pages share moves to components/ or core/',
      severity: 'error',
      from: { path: '^pages/([^/]+)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^pages/', pathNot: '^pages/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
