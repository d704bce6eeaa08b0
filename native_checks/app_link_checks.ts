/*
 * Compares the links a build declares for itself with the scheme and hosts expected of it, and
 * returns one message per mismatch. The manifest is first cut into intent filters, then the
 * Android filters, the entitlements and the Info.plist are each tested against the same
 * expectation. Problems accumulate, so one run reports them together; an empty list means that
 * everything matched.
 */
import { elements, type Plist } from './project_checks';

/** What a build declares for links from outside: the app's scheme, and the https hosts when there are any. */
type AppLinkExpectation = { scheme: string; webHosts: string[] | null };

/** The intent filters of the manifest, each as its opening tag's attributes and its data elements. */
function intentFilters(manifest: string) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((match) => ({
    autoVerify: /android:autoVerify="true"/.test(match[1] ?? ''),
    data: elements(match[2] ?? '', 'data'),
    browsable: (match[2] ?? '').includes('android.intent.category.BROWSABLE'),
  }));
}

export function checkAppLinks(
  manifest: string,
  infoPlist: Plist,
  entitlements: Plist,
  expected: AppLinkExpectation,
): string[] {
  const problems: string[] = [];
  const filters = intentFilters(manifest);
  // One single filter must be browsable and carry the scheme; two filters that each meet half do
  // not count.
  if (!filters.some((f) => f.browsable && f.data.some((d) => d['android:scheme'] === expected.scheme))) {
    problems.push(`AndroidManifest.xml: no browsable intent filter for the scheme ${expected.scheme}`);
  }
  const verified = filters.filter((f) => f.autoVerify);
  const domains = entitlements['com.apple.developer.associated-domains'];
  // Null forbids verified filters and associated domains altogether, whereas an empty array would
  // run the loop zero times and report neither.
  if (expected.webHosts === null) {
    if (verified.length > 0)
      problems.push('AndroidManifest.xml: App Links are declared for a site without https');
    if (domains !== undefined) problems.push('entitlements: associated domains for a site without https');
  } else {
    for (const host of expected.webHosts) {
      // Scheme and host must sit on the same data element.
      const claims = (f: (typeof verified)[number]) =>
        f.browsable && f.data.some((d) => d['android:scheme'] === 'https' && d['android:host'] === host);
      if (!verified.some(claims))
        problems.push(`AndroidManifest.xml: no autoVerify intent filter for https://${host}`);
      if (!Array.isArray(domains) || !domains.includes(`applinks:${host}`)) {
        problems.push(`entitlements: no associated domain applinks:${host}`);
      }
    }
  }
  const urlTypes = (infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  if (!urlTypes.some((type) => type.CFBundleURLSchemes?.includes(expected.scheme))) {
    problems.push(`Info.plist: the scheme ${expected.scheme} is not among CFBundleURLTypes`);
  }
  return problems;
}
