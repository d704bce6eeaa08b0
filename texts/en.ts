/**
 * Every text the app shows, written in English exactly as the app has always shown it. Each is also its
 * own key in every other table (as message catalogues key by the original wording), so a table of another
 * language, or an owner's replacement in the site configuration file, names the text by these words.
 * `{name}` marks a placeholder that the app fills in.
 */
export const ENGLISH_TEXTS = [
  // The pages of the shell's own site: their titles in the title bars and the tab bar.
  'Login',
  'Home',
  'Services',
  'Add Order',
  'Statistics',
  'Profile',
  // Start-up, the title bar and the login page.
  'Starting',
  'Back',
  'Settings',
  'Open home page',
  // A site page: loading, refreshing, and the view over a page that could not be loaded.
  'Loading page',
  'Refreshing',
  'Site page',
  "This page can't be loaded",
  'Trying again…',
  'Retry',
  'You are offline.',
  "The site's address could not be found.",
  'The site could not be reached.',
  'The site did not answer.',
  'The connection to the site was lost.',
  'A secure connection to the site could not be made.',
  // Downloads and the long-press dialog.
  'Permission Denied',
  'Permission denied',
  'Downloading...',
  'Download complete',
  'Download complete: saved as {name}',
  'Download file error',
  'Image',
  'Link',
  'Image preview',
  'Image could not be loaded',
  'Download image',
  'Share image',
  'Share link',
  'Link copied to clipboard',
  // The settings screen and its documents.
  'Setting',
  'App logo',
  'General Settings',
  'Privacy Policy',
  'Terms & Conditions',
  'Share This App',
  'Do You Like This App?',
  'Document',
  'Loading document',
  'Scrollable area',
  'Agree & Close',
  // The rating flow.
  'Rate this app',
  'Do you like this app?',
  'Rating',
  '1 star',
  '{count} stars',
  'Tell us your comments',
  'Submit',
  'Close',
  "You didn't like this app. We will improve.",
  'OK',
  'Please rate this app',
  // Where the rating's comment goes: the notice when it could not be sent, and the owner's mail.
  'Your comment could not be sent',
  '{app}: feedback',
  'Rating: {rating} of 5',
  'App version: {version} ({platform})',
] as const;

export type TextKey = (typeof ENGLISH_TEXTS)[number];

/** A table of one language: every text of the app, keyed by its English wording. */
export type TextTable = Readonly<Record<TextKey, string>>;
