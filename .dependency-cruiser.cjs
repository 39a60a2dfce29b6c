// The import rules of the client and the development server, checked by `npm run lint`.
//
// The client's layers import downwards only:
//   core < catalogue < playback < livetv, cast < admin, offline < the start-up module (src/*.ts)
// Siblings (livetv and cast; admin and offline) never import each other. A lower layer reaches a higher
// one only through a handler that the start-up module hands it, or through an event it emits.
// `src/api-types.ts` describes the server's records for both sides and imports nothing, so every layer
// and the development server may import it. Type-only imports count like any other.

/** Each layer, and the layers it must not import. */
const layers = [
  ['core', ['catalogue', 'playback', 'livetv', 'cast', 'admin', 'offline']],
  ['catalogue', ['playback', 'livetv', 'cast', 'admin', 'offline']],
  ['playback', ['livetv', 'cast', 'admin', 'offline']],
  ['livetv', ['cast', 'admin', 'offline']],
  ['cast', ['livetv', 'admin', 'offline']],
  ['admin', ['offline']],
  ['offline', ['admin']],
];

// Files directly in src/ are the start-up module, above every layer.
const startUp = '^src/[^/]+\\.ts$';
const tests = '\\.test\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules that import each other, directly or around a loop, cannot be read or changed one at a time.',
      severity: 'error',
      from: { path: '^(src|devserver)/' },
      to: { circular: true },
    },
    ...layers.map(([layer, above]) => ({
      name: `${layer}-imports-downwards`,
      comment: `${layer} may import only the layers below it and src/api-types.ts.`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { path: [`^src/(${above.join('|')})/`, startUp], pathNot: '^src/api-types\\.ts$' },
    })),
    {
      name: 'api-types-import-nothing',
      comment: 'The shared record types must stay importable alone by the client and the server.',
      severity: 'error',
      from: { path: '^src/api-types\\.ts$' },
      to: {},
    },
    {
      name: 'devserver-imports-only-api-types',
      comment:
        'The development server shares only the record types with the client. Its tests may check its fixtures against the client’s own rules.',
      severity: 'error',
      from: { path: '^devserver/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/api-types\\.ts$' },
    },
    {
      name: 'client-never-imports-devserver',
      comment: 'The client is served as it is built; only its tests may read the server’s fixtures.',
      severity: 'error',
      from: { path: '^src/', pathNot: tests },
      to: { path: '^devserver/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules)/' },
  },
};
