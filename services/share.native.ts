import { Share } from 'react-native';

import type { ShareService } from './service_types';

/** The system share sheet with the text alone: on Android a title would become the subject. */
export const share = {
  async shareText(text: string, _copiedNotice: string): Promise<void> {
    await Share.share({ message: text });
  },
} satisfies ShareService;
