import Constants from 'expo-constants';

import type { DeviceFeatures } from '../config/native_features';

/** The native features that the build gave the site (off when the build says nothing). */
const given = (Constants.expoConfig?.extra as { deviceFeatures?: Partial<DeviceFeatures> } | undefined)
  ?.deviceFeatures;

export const deviceFeatures: DeviceFeatures = {
  location: given?.location === true,
  askForTracking: given?.askForTracking === true,
};
