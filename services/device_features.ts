import Constants from 'expo-constants';

import type { DeviceFeatures } from '../config/native_features';

/** The native features that the build gave the site (off when the build says nothing). */
export const deviceFeatures: DeviceFeatures = {
  location:
    (Constants.expoConfig?.extra as { deviceFeatures?: DeviceFeatures } | undefined)?.deviceFeatures
      ?.location === true,
};
