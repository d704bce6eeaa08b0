/**
 * Where a rating's comment goes, as the owner's setting says: a form POST to a page of the site, or a mail
 * draft. Only a comment that says something is sent; the stars alone go nowhere but the log.
 */

import type { Texts } from '../texts/text_table';

/** The owner's setting, as the site configuration file gives it. */
export type FeedbackSetting =
  { kind: 'none' } | { kind: 'post'; path: string } | { kind: 'mail'; address: string };

/** What a submitted rating says, and about which app. */
export type Feedback = {
  rating: number;
  comment: string;
  appName: string;
  appVersion: string;
  /** "android", "ios" or "web". */
  platform: string;
};

export type FeedbackDelivery =
  | { kind: 'post'; url: string; body: string; contentType: 'application/x-www-form-urlencoded' }
  | { kind: 'mail'; url: string };

/** How this feedback is delivered, or undefined when it goes nowhere; `text` words a mail in the app's language. */
export function feedbackDelivery(
  setting: FeedbackSetting,
  siteBaseUrl: string,
  feedback: Feedback,
  text: Texts['text'],
): FeedbackDelivery | undefined {
  if (setting.kind === 'none' || feedback.comment.trim() === '') return undefined;
  const rating = String(feedback.rating);
  if (setting.kind === 'post') {
    const body = new URLSearchParams({
      rating,
      comment: feedback.comment,
      appVersion: feedback.appVersion,
      platform: feedback.platform,
    }).toString();
    return {
      kind: 'post',
      url: siteBaseUrl + setting.path,
      body,
      contentType: 'application/x-www-form-urlencoded',
    };
  }
  const subject = text('{app}: feedback', { app: feedback.appName });
  const body =
    `${text('Rating: {rating} of 5', { rating })}\n` +
    `${text('App version: {version} ({platform})', { version: feedback.appVersion, platform: feedback.platform })}\n\n` +
    feedback.comment;
  return {
    kind: 'mail',
    url: `mailto:${setting.address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`,
  };
}
