/*
 * Feeds `readSiteConfigFile` real files, since the faults under test lie in what is on the disk:
 * folders, devices, pipes, oversized files and hollow pictures. `beforeAll` lays these out in a
 * temporary folder, and a case writes shop.json to point at one of them. `problemsOf` then turns
 * the thrown faults into lines to compare. It needs a Unix-like system, for `mkfifo` and
 * /dev/zero.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { SiteConfigError } from '../../config/site_config';
import { readSiteConfigFile } from '../site_config_file';

/** A whole PNG picture of the size given, as an image program writes it. */
function wholePng(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  // The same value in all channels makes a plain grey, half see-through picture; only its size and
  // wholeness matter here.
  picture.data.fill(0x80);
  return PNG.sync.write(picture);
}

/** The start of a PNG file, its header claiming a size, and nothing behind it. */
function headerOnlyPng(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.set([8, 6], 24);
  return bytes;
}

/**
 * An empty list means the configuration was accepted. Errors other than `SiteConfigError` are
 * thrown on, so a crash can't pass for a reported fault.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    readSiteConfigFile(env);
  } catch (error) {
    if (error instanceof SiteConfigError)
      return error.faults.map((fault) => `${fault.key}: ${fault.problem}`);
    throw error;
  }
  return [];
}

describe("the owner's files, read from the disk", () => {
  let folder: string;
  // A function, because `folder` has no value until `beforeAll` has run.
  const config = () => path.join(folder, 'shop.json');
  // Each call overwrites the same shop.json, so a case must write its own configuration before it
  // reads.
  const writeConfig = (app: unknown) => writeFileSync(config(), JSON.stringify({ app }));

  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'owner-files-'));
    mkdirSync(path.join(folder, 'branding'));
    writeFileSync(path.join(folder, 'icon.png'), wholePng(1024, 1024));
    writeFileSync(path.join(folder, 'hollow-icon.png'), headerOnlyPng(1024, 1024));
    // 2 ** 31 is 2147483648, which still fits the header's unsigned 32-bit field.
    writeFileSync(path.join(folder, 'huge-icon.png'), headerOnlyPng(2 ** 31, 2 ** 31));
    writeFileSync(path.join(folder, 'terms.md'), '# Terms\n');
    writeFileSync(path.join(folder, 'big.md'), '');
    // Truncating to a larger size extends the empty file to 3 × 1024 × 1024 bytes, reported as 3.0
    // MB, without building that content in memory.
    truncateSync(path.join(folder, 'big.md'), 3 * 1024 * 1024);
    writeFileSync(path.join(folder, 'big.png'), '');
    truncateSync(path.join(folder, 'big.png'), 17 * 1024 * 1024);
    // Nothing ever writes to this pipe, so plainly opening it for reading would wait forever.
    execFileSync('mkfifo', [path.join(folder, 'pipe.md')]);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('takes a whole picture and a document', () => {
    writeConfig({ icon: 'icon.png', documents: { terms: 'terms.md' } });
    expect(problemsOf({ SITE_CONFIG: config() })).toEqual([]);
  });

  // The kind of file has to be settled before any reading: /dev/zero never ends and the pipe never
  // starts. Size comes before content in the same way, and the enormous header is refused by its
  // claim, without decoding.
  it.each([
    [
      'a folder',
      { logo: 'branding' },
      'app.logo: "branding" is a folder, not a file; give the path of a file',
    ],
    [
      'a device',
      { documents: { terms: '/dev/zero' } },
      'app.documents.terms: "/dev/zero" is a device, not a file; give the path of a file',
    ],
    [
      'a pipe, without waiting on it',
      { documents: { privacyPolicy: 'pipe.md' } },
      'app.documents.privacyPolicy: "pipe.md" is a pipe, not a file; give the path of a file',
    ],
    [
      'a document larger than documents are',
      { documents: { terms: 'big.md' } },
      'app.documents.terms: "big.md" is 3.0 MB, more than the 1.0 MB a document may be',
    ],
    [
      'a picture larger than pictures are',
      { logo: 'big.png' },
      'app.logo: "big.png" is 17.0 MB, more than the 16.0 MB a picture may be',
    ],
    [
      'a PNG header with no picture behind it',
      { icon: 'hollow-icon.png' },
      expect.stringMatching(
        /^app\.icon: "hollow-icon\.png" is not a whole PNG picture \(.+\); save it again as a PNG$/,
      ),
    ],
    [
      'a PNG header that claims an enormous picture',
      { icon: 'huge-icon.png' },
      'app.icon: "huge-icon.png" says it is 2147483648×2147483648; give a picture of at most 4096×4096',
    ],
  ])('refuses %s, saying what is wrong', (_case, app, problem) => {
    writeConfig(app);
    expect(problemsOf({ SITE_CONFIG: config() })).toEqual([problem]);
  });

  it('refuses a configuration file that is no file, without waiting on it', () => {
    // The line starts with a colon because the fault concerns the file as a whole, so its key is
    // empty.
    expect(problemsOf({ SITE_CONFIG: path.join(folder, 'pipe.md') })).toEqual([
      ': is a pipe, not a file; give the path of a file',
    ]);
    expect(problemsOf({ SITE_CONFIG: '/dev/zero' })).toEqual([
      ': is a device, not a file; give the path of a file',
    ]);
  });

  it('refuses a configuration nested deeper than any file needs, with the file’s own fault', () => {
    // The text opens 200,000 lists and closes none. The reader has to stop at its limit of 256
    // levels, since one that recursed down to the end could run out of stack and fail with an
    // error that says nothing about the file.
    writeFileSync(config(), `{"app": ${'['.repeat(200_000)}`);
    expect(problemsOf({ SITE_CONFIG: config() })).toEqual([
      expect.stringMatching(/^: is not JSON: line 1, column \d+: the values nest more than 256 levels deep/),
    ]);
  });
});
