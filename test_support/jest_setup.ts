// Component tests run without a build: they see the shell of a build without a site configuration file.
jest.mock('../src/site_shell', () => ({
  siteConfig: jest.requireActual('../config/site_config').DEFAULT_SITE_CONFIG,
  appLinkScheme: 'com.tovani.webview',
}));
