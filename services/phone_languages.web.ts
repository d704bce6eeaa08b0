import { getLocales } from 'expo-localization';

import { PREVIEW_LANGUAGE_PARAMETER } from '../core/workbench_decisions';
import type { PhoneLanguages } from './service_types';

/**
 * The browser's languages stand for the phone's; the workbench's language chooser (`lang` on the preview
 * address) puts one before them.
 */
export const phoneLanguages = {
  preferred: () => {
    const chosen = new URLSearchParams(window.location.search).get(PREVIEW_LANGUAGE_PARAMETER)?.trim();
    const browser = getLocales().map((locale) => locale.languageTag);
    return chosen ? [chosen, ...browser] : browser;
  },
} satisfies PhoneLanguages;
