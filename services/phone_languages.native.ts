import { getLocales } from 'expo-localization';

import type { PhoneLanguages } from './service_types';

/** The languages of the phone's settings (on Android 13 and iOS also the app's own language, if one is set). */
export const phoneLanguages = {
  preferred: () => getLocales().map((locale) => locale.languageTag),
} satisfies PhoneLanguages;
