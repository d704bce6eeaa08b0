import { deviceFeaturesOf, readNativeFeatures } from '../../config/native_features';

function deviceFeaturesFor(extra: object | undefined) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return jest.requireActual<typeof import('../device_features')>('../device_features').deviceFeatures;
}

describe('deviceFeatures', () => {
  it.each([
    ['SITE_LOCATION=1', { SITE_LOCATION: '1' }, true],
    ['no SITE_LOCATION', {}, false],
  ])('reads what the build wrote for %s', (_, env, location) => {
    const written = deviceFeaturesOf(readNativeFeatures(env, 'https://shop.example.com/'));
    expect(deviceFeaturesFor({ deviceFeatures: written })).toEqual({ location });
  });

  it('keeps location off when the build says nothing', () => {
    expect(deviceFeaturesFor(undefined)).toEqual({ location: false });
  });
});
