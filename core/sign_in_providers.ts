import { tryParseAddress } from '../lib/address';

/**
 * Sign-in pages of the large identity providers, by host and path. A site that sends its users there signs
 * them in outside its own pages, which in the app means outside the web view.
 */
const SIGN_IN_PAGES: readonly { host: string; path: RegExp }[] = [
  { host: 'accounts.google.com', path: /^\/(o\/oauth2|signin|ServiceLogin|gsi)/ },
  { host: 'www.facebook.com', path: /^\/(v[\d.]+\/)?dialog\/oauth|^\/login/ },
  { host: 'm.facebook.com', path: /^\/(v[\d.]+\/)?dialog\/oauth|^\/login/ },
  { host: 'appleid.apple.com', path: /^\/auth\/authorize/ },
  { host: 'login.microsoftonline.com', path: /\/oauth2\// },
  { host: 'login.live.com', path: /^\/oauth20_authorize/ },
  { host: 'github.com', path: /^\/login\/oauth\// },
  { host: 'www.linkedin.com', path: /^\/oauth\// },
  { host: 'twitter.com', path: /^\/i\/oauth2\/|^\/oauth\// },
  { host: 'x.com', path: /^\/i\/oauth2\// },
];

/** The provider's host when the address is one of their sign-in pages, else undefined. */
export function signInProviderOf(address: string): string | undefined {
  const url = tryParseAddress(address);
  if (url === undefined || url.protocol !== 'https:') return undefined;
  const host = url.hostname.toLowerCase();
  return SIGN_IN_PAGES.some((page) => page.host === host && page.path.test(url.pathname)) ? host : undefined;
}
