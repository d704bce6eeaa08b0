/*
 * Sends two kinds of reply through a real preview server that the shared hooks start in front of a
 * hostile site, and checks that both come out as they went in. One is a small compressed page that
 * inflates hugely, where the process's peak memory shows whether it was held inflated. The other
 * is a partial reply, whose byte range would no longer fit if the text in it changed length.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { type PreviewServer, startPreviewServer } from '../preview/server.ts';
import { BOMB_INFLATED_BYTES, bombBody, type HostileSite, startHostileSite } from './hostile_site.ts';
import { request, standInAppDir } from './preview_fixtures.ts';

const MB = 1024 * 1024;
/** Far below the inflated gigabyte: what the server may grow by while it handles the compressed megabyte. */
const MAX_GROWTH_BYTES = 256 * MB;

describe('bodies the preview does not rewrite', () => {
  let site: HostileSite;
  let preview: PreviewServer;
  let appDir: string;

  before(async () => {
    // The site has to be listening first, because its origin, with the port it was given, becomes
    // the preview's upstream. The compressed body is asked for here too, ahead of the starting
    // memory reading in the test.
    site = await startHostileSite();
    bombBody();
    appDir = standInAppDir();
    preview = await startPreviewServer({ port: 0, appDir, upstream: `${site.origin}/`, log: () => {} });
  });
  after(async () => {
    await preview.close();
    await site.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('passes a page that inflates to a gigabyte on as it came, without holding it inflated', async (t) => {
    const rssBefore = process.memoryUsage().rss;
    const reply = await request(preview.origin, '/bomb', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    // The highest the process's memory ever was: the inflating happens in one synchronous call.
    const peak = process.resourceUsage().maxRSS * 1024;
    // The peak covers the whole life of the process, so this is an upper bound and may count
    // memory used earlier. With 90 MB before and a peak of 130 MB it gives 40 MB.
    const growth = Math.max(0, peak - rssBefore);
    t.diagnostic(
      `a ${(bombBody().length / MB).toFixed(1)} MB body inflating to ${BOMB_INFLATED_BYTES / MB} MB: ` +
        `memory ${(rssBefore / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB, ` +
        `growth at most ${(growth / MB).toFixed(0)} MB`,
    );
    assert.ok(growth < MAX_GROWTH_BYTES, `the server grew by ${(growth / MB).toFixed(0)} MB`);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], 'gzip');
    assert.equal(reply.body.length, bombBody().length);
    assert.ok(reply.body.equals(bombBody()), 'the compressed bytes as the site sent them');
  });

  it('passes a part of a page on with its range, the site origin in it not rewritten', async () => {
    const reply = await request(preview.origin, '/partial', { headers: { Range: 'bytes=0-' } });
    const part = `<a href="${site.origin}/statistics">`;
    assert.equal(reply.status, 206);
    assert.equal(reply.body.toString(), part);
    // The end of a range is inclusive, hence the minus one. For an origin of 21 characters the
    // part is 9 + 21 + 11 + 2 = 43 bytes, so the header reads bytes 0-42/1000.
    assert.equal(reply.headers['content-range'], `bytes 0-${part.length - 1}/1000`);
    assert.equal(reply.headers['content-length'], String(part.length));
  });
});
