import { benchBundleSizes } from './bench/bundle_bench.ts';
import { benchDownloadStart } from './bench/download_bench.ts';
import { benchLiveWebViews } from './bench/live_web_views_bench.ts';
import { benchLoginPageRequest } from './bench/page_bench.ts';
import { benchRoutingDecision, benchSectionLinkToRequest } from './bench/routing_bench.ts';
import { benchStartup } from './bench/startup_bench.ts';

/** Speed and size goals, measured on this machine; a benchmark, not a test: it reports and never fails. */
async function main(): Promise<void> {
  const sections: [string, () => string[] | Promise<string[]>][] = [
    ['Start-up', benchStartup],
    ['Login page', benchLoginPageRequest],
    ['Routing decision', benchRoutingDecision],
    ['Section link', benchSectionLinkToRequest],
    ['Download start', benchDownloadStart],
    ['Live web views in a deep stack', benchLiveWebViews],
    ['Bundles', benchBundleSizes],
  ];
  for (const [name, bench] of sections) {
    console.log(`\n${name}`);
    try {
      for (const line of await bench()) console.log(`  ${line}`);
    } catch (error) {
      console.log(`  could not be measured: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

void main();
