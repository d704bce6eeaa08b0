import type { FeedbackPoster } from './service_types';

/**
 * The preview serves the site on its own origin, so the browser sends the site's session with the form; a
 * redirect is not followed, and counts as taken.
 */
export const feedback = {
  async post(url, body, contentType) {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': contentType },
      credentials: 'same-origin',
      redirect: 'manual',
    });
    if (response.type !== 'opaqueredirect' && !response.ok) {
      throw new Error(`The site answered ${response.status}`);
    }
  },
} satisfies FeedbackPoster;
