import { File, Paths } from 'expo-file-system';

import type { RoutingCopyStore } from './service_types';

/** In the app's documents folder, which the system keeps until the app is removed. */
const copyFile = () => new File(Paths.document, 'site_routing_copy.json');

export const routingCopyStore = {
  read() {
    try {
      const file = copyFile();
      return file.exists ? file.textSync() : undefined;
    } catch {
      return undefined;
    }
  },
  write(text: string) {
    copyFile().write(text);
  },
} satisfies RoutingCopyStore;
