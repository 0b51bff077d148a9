// Which way the service's imports may run, checked by `npm run lint`: routes and plugins above the rules,
// the rules above the database layer, the demo seed above the rules; plugins never import routes.
module.exports = {
  forbidden: [
    {
      name: 'domain-upward',
      comment: 'the rules never reach up into routes, plugins or the seed',
      severity: 'error',
      from: { path: '^src/domain/' },
      to: { path: '^src/(routes|plugins|seed)/' },
    },
    {
      name: 'db-to-rules',
      comment: 'the database layer imports no rule',
      severity: 'error',
      from: { path: '^src/db/' },
      to: { path: '^src/(domain|routes|plugins|seed)/' },
    },
    {
      name: 'plugins-to-routes',
      comment: 'plugins stand below the routes',
      severity: 'error',
      from: { path: '^src/plugins/' },
      to: { path: '^src/routes/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
