/*
 * Tests how an owner's picture takes the place of a packaged one, in two settings. `withOwnerFile`
 * swaps the file in an asset's description, and `ownerAssetsMiddleware` does so for requests to
 * the development server, with `requestedAsset` turning a URL into a project path. Both look that
 * path up in the same kind of map, from packaged path to the owner's file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ownerAssetsMiddleware, requestedAsset, withOwnerFile } from '../owner_assets';

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

function pngFile(dir: string, name: string, width: number, height: number): string {
  // 33 bytes hold the start of a PNG and its size but no picture data, so the code under test has
  // to take the size from the header alone.
  const bytes = Buffer.alloc(33);
  Buffer.from(PNG_START).copy(bytes);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

const dir = mkdtempSync(path.join(tmpdir(), 'owner-assets-'));
const ownerLogo = pngFile(dir, 'logo.png', 300, 150);
/**
 * Keys are relative to the project root and use forward slashes, the form in which
 * `requestedAsset` returns a path.
 */
const owned = new Map([['assets/images/splash-screen-logo.png', ownerLogo]]);
const ROOT = '/project';

/**
 * The size of 480 and the fixed hash differ from the owner's 300×150 file, so a value that was not
 * replaced shows.
 */
const packaged = (name: string, type = 'png') => ({
  fileSystemLocation: `${ROOT}/assets/images`,
  name,
  type,
  files: [`${ROOT}/assets/images/${name}.${type}`],
  scales: [1],
  hash: 'the-packaged-hash',
  width: 480,
  height: 480,
});

describe('withOwnerFile', () => {
  it("takes the owner's file, its size and hash, in the packaged asset's place", () => {
    const asset = withOwnerFile(packaged('splash-screen-logo'), ROOT, owned);
    expect(asset).toMatchObject({
      fileSystemLocation: `${ROOT}/assets/images`,
      name: 'splash-screen-logo',
      files: [ownerLogo],
      width: 300,
      height: 150,
    });
    expect(asset.hash).not.toBe('the-packaged-hash');
  });

  it('leaves an asset the owner does not replace as it is', () => {
    const icon = packaged('app-icon');
    // `toBe` asks for the very same object, not an equal copy.
    expect(withOwnerFile(icon, ROOT, owned)).toBe(icon);
  });
});

describe('the development server', () => {
  it.each([
    [
      '/assets/assets/images/splash-screen-logo.png?platform=ios&hash=1',
      'assets/images/splash-screen-logo.png',
    ],
    [
      '/assets/assets/images/splash-screen-logo@3x.png?platform=android',
      'assets/images/splash-screen-logo.png',
    ],
    [
      '/assets/?unstable_path=.%2Fassets%2Fimages/splash-screen-logo.png?platform=web&hash=1',
      'assets/images/splash-screen-logo.png',
    ],
    ['/assets/assets/privacy_policy.md?platform=ios', 'assets/privacy_policy.md'],
    ['/index.bundle?platform=ios', undefined],
    ['/assets/%E0%A4%A', undefined],
  ])('reads %s as a request for %s', (url, asset) => {
    expect(requestedAsset(url)).toBe(asset);
  });

  it("answers with the owner's file, and hands every other request on", () => {
    const served: string[] = [];
    // The map is handed over through a function, and the result wraps the next handler, which here
    // just notes the URLs it receives.
    const handle = ownerAssetsMiddleware(() => owned)((request: { url?: string }) => {
      served.push(request.url ?? '');
    });
    const headers: Record<string, string> = {};
    let body: Buffer | undefined;
    const response = {
      setHeader: (name: string, value: string) => (headers[name] = value),
      end: (b: Buffer) => (body = b),
    };
    handle({ url: '/assets/assets/images/splash-screen-logo.png?platform=ios' }, response, undefined);
    expect(headers['Content-Type']).toBe('image/png');
    // The width at byte 16 is 300, so the body is the owner's file.
    expect(body?.readUInt32BE(16)).toBe(300);
    handle({ url: '/assets/assets/images/app-icon.png?platform=ios' }, response, undefined);
    // Only the second URL was noted: the first was answered without reaching the next handler.
    expect(served).toEqual(['/assets/assets/images/app-icon.png?platform=ios']);
  });
});
