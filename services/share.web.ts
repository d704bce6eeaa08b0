import { appBannerContext, TovaniScaffoldDialog } from '../core/banner_queue';
import type { ShareService } from './service_types';

/** The browser's share sheet where it has one; otherwise the text goes to the clipboard, with a banner. */
export const share = {
  async shareText(text: string, copiedNotice: string): Promise<void> {
    const data = { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      await navigator.share(data);
      return;
    }
    await navigator.clipboard.writeText(text);
    TovaniScaffoldDialog.showScaffoldDialog(appBannerContext, copiedNotice);
  },
} satisfies ShareService;
