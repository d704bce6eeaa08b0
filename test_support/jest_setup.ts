// Component tests run as a build with the test settings written into it, as app.config.ts writes them.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra:
        jest.requireActual<typeof import('./test_build_settings')>('./test_build_settings').testBuildSettings,
    },
  },
}));
