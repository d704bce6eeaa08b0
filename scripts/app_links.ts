import {
  appleAppSiteAssociation,
  assetLinksJson,
  readAppLinkSettings,
  readCertificateFingerprints,
  readTeamId,
} from '../config/app_links.ts';
import { readSiteSettings, SettingError } from '../config/site_settings.ts';

/**
 * `npm run app-links`: prints the two files the site publishes under /.well-known/ so that Android and iOS
 * open its addresses in the app. Settings come from the environment, as for the build.
 */
function main(): void {
  let failed = false;
  const attempt = (print: () => void) => {
    try {
      print();
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      console.error(`Invalid setting ${error.message}`);
      failed = true;
    }
  };
  attempt(() => {
    const site = readSiteSettings(process.env, { release: true });
    const links = readAppLinkSettings(process.env, site);
    if (!links.webLinks) {
      throw new SettingError('SITE_BASE_URL', 'App Links and Universal Links need a site served over https');
    }
    // Each host that the app claims publishes the same two files.
    const at = (file: string) => links.hosts.map((host) => `https://${host}/.well-known/${file}`).join('\n');
    attempt(() => {
      const fingerprints = readCertificateFingerprints(process.env);
      console.log(`${at('assetlinks.json')}\n`);
      console.log(`${JSON.stringify(assetLinksJson(site, fingerprints), null, 2)}\n`);
    });
    attempt(() => {
      const teamId = readTeamId(process.env);
      console.log(`${at('apple-app-site-association')}\n(served as application/json)\n`);
      console.log(`${JSON.stringify(appleAppSiteAssociation(site, links, teamId), null, 2)}\n`);
    });
  });
  if (failed) process.exit(1);
}

main();
