import { adsOffResolution, type Resolution } from '../ads_off_resolver';

const ROOT = '/project';
const file = (filePath: string): Resolution => ({ type: 'sourceFile', filePath });

describe('the bundle of a build without ads', () => {
  it.each([
    [
      'the ads library',
      'react-native-google-mobile-ads',
      file('/project/node_modules/x.js'),
      { type: 'empty' },
    ],
    ['a module inside it', 'react-native-google-mobile-ads/lib/module', file('/x.js'), { type: 'empty' }],
    ['the tracking prompt', 'expo-tracking-transparency', file('/x.js'), { type: 'empty' }],
    [
      'the service that drives the ads library',
      './consent_ads',
      file('/project/services/consent_ads.native.ts'),
      file('/project/services/consent_ads_off.ts'),
    ],
    [
      'the web preview service',
      './consent_ads',
      file('/project/services/consent_ads.web.ts'),
      file('/project/services/consent_ads.web.ts'),
    ],
    ['a library of a similar name', 'react-native-google-mobile-ads-extra', file('/x.js'), file('/x.js')],
    [
      'anything else',
      'react-native-webview',
      file('/project/node_modules/rnw.js'),
      file('/project/node_modules/rnw.js'),
    ],
  ] as const)('resolves %s', (_, moduleName, resolved, expected) => {
    expect(adsOffResolution(moduleName, () => resolved, ROOT)).toEqual(expected);
  });
});
