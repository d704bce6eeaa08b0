/*
 * Checks that the features the build writes into the Expo config are read back correctly by the
 * app. The environment goes through the build's own functions, and their output is fed to a fresh
 * copy of the app module.
 */
import { deviceFeaturesOf, readNativeFeatures } from '../../config/native_features';

function deviceFeaturesFor(extra: object | undefined) {
  // The reset makes the module evaluate again with this config. doMock is not hoisted, so its
  // factory can use the parameter.
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return jest.requireActual<typeof import('../device_features')>('../device_features').deviceFeatures;
}

describe('deviceFeatures', () => {
  it.each([
    ['SITE_LOCATION=1', { SITE_LOCATION: '1' }, { location: true, askForTracking: false }],
    ['no SITE_LOCATION', {}, { location: false, askForTracking: false }],
    [
      'a TRACKING_USAGE_TEXT',
      { TRACKING_USAGE_TEXT: 'Ads that fit you.' },
      { location: false, askForTracking: true },
    ],
    ['a blank TRACKING_USAGE_TEXT', { TRACKING_USAGE_TEXT: ' ' }, { location: false, askForTracking: false }],
  ])('reads what the build wrote for %s', (_, env, features) => {
    const written = deviceFeaturesOf(readNativeFeatures(env, 'https://shop.example.com/'));
    expect(deviceFeaturesFor({ deviceFeatures: written })).toEqual(features);
  });

  it('keeps every feature off when the build says nothing', () => {
    expect(deviceFeaturesFor(undefined)).toEqual({ location: false, askForTracking: false });
  });
});
