// Layer rules of the app: which part of src may import which. `npm run lint` runs them.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or around a loop.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-above-itself',
      severity: 'error',
      comment: 'The platform layer sits under everything: it knows no service and no screen.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(services|screens)/' },
    },
    {
      name: 'screen-to-other-screen',
      severity: 'error',
      comment: "A screen imports no other screen's files; the home shell assembles the tabs, main and navigation register pages.",
      from: { path: '^src/screens/([^/.]+)', pathNot: '^src/screens/home_shell/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1(/|[.])' },
    },
    {
      name: 'below-screens-to-screen',
      severity: 'error',
      comment: 'Nothing below a screen imports a screen; only main and navigation register them.',
      from: { path: '^src/', pathNot: '^src/(screens/|main[.]|navigation[.])' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'lib-above-itself',
      severity: 'error',
      comment: 'The small helpers in lib import nothing above them (only the platform types) and draw nothing: no Paper, no icons.',
      from: { path: '^src/lib/' },
      to: {
        path: [
          '^src/(services|feedback|styles|ui|screens)/',
          '^src/(theme|main|main[.]pages|navigation)[.]',
          'node_modules/(react-native-paper|@expo/vector-icons)/',
        ],
      },
    },
    {
      name: 'src-to-server-or-e2e',
      severity: 'error',
      comment: 'The app ships without the demo server and the browser flows.',
      from: { path: '^src/' },
      to: { path: '^(server|e2e)/' },
    },
    {
      name: 'device-library-outside-platform',
      severity: 'error',
      comment: 'Device libraries are reached through src/platform/<capability> only, so each has one web and one Android side.',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: {
        path: [
          'node_modules/(expo-secure-store|@react-native-async-storage/async-storage|expo-audio|expo-location|expo-file-system|expo-document-picker|expo-media-library|expo-system-ui)/',
          '^modules/direct-call/',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|e2e/artifacts|e2e/[.]web-build[^/]*|modules/[^/]+/android)/' },
    // Type-only imports count too: a layer should not even name the types of the layers above it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
