/*
 * Checks the base64 decoder and the data-address reader built around image content. Random bytes
 * are encoded by Node's Buffer and must come back unchanged, while tables cover accepted formats,
 * sloppy but readable addresses and refused ones. The format comes from the content, not from the
 * type the address declares.
 */
import * as fc from 'fast-check';

import { decodeBase64, decodeDataImage } from '../data_image';

const base64Of = (bytes: number[] | string) =>
  (typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes)).toString('base64');
/**
 * Twelve bytes encode to sixteen characters without padding, so cutting the text at 8 below splits
 * it between two groups of four.
 */
const PNG = base64Of([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const SVG_TEXT = '<?xml version="1.0"?>\n<!-- drawn by hand --><svg xmlns="http://www.w3.org/2000/svg"/>';

describe('decodeBase64', () => {
  it('decodes like RFC 4648 says, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // A refusal turns into an empty array here, so it fails the comparison for any non-empty
        // input.
        expect(Array.from(decodeBase64(Buffer.from(bytes).toString('base64')) ?? [])).toEqual(
          Array.from(bytes),
        );
      }),
    );
  });

  // These break the length, the place or amount of padding, or the alphabet. The last joins two
  // padded texts, which must not decode as one.
  it.each(['abc', 'ab=c', 'a===', '@@@@', 'YQ==YQ=='])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});

describe('decodeDataImage', () => {
  // The last three rows show what is tolerated: capitals and extra parameters in the prefix, and a
  // line feed or space inside the payload.
  it.each([
    ['png', `data:image/png;base64,${PNG}`],
    ['jpeg', `data:image/jpeg;base64,${base64Of([0xff, 0xd8, 0xff, 0xe0, 0, 16])}`],
    ['gif', `data:image/gif;base64,${base64Of('GIF89a\u0001\u0000')}`],
    ['webp', `data:image/webp;base64,${base64Of('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')}`],
    ['bmp', `data:image/bmp;base64,${base64Of(`BM${'\u0000'.repeat(30)}`)}`],
    ['svg', `data:image/svg+xml;base64,${base64Of(SVG_TEXT)}`],
    ['png', `DATA:image/png;charset=x;BASE64,${PNG}`],
    ['png', `data:image/png;base64,${PNG.slice(0, 8)}%0A${PNG.slice(8)}`],
    ['png', `data:image/png;base64,${PNG.slice(0, 8)} ${PNG.slice(8)}`],
  ])('finds a %s image in %j', (format, address) => {
    expect(decodeDataImage(address)?.format).toBe(format);
  });

  it('gives the image again under its true type, and an SVG as text', () => {
    // The address claims text/plain, yet the result is labelled image/png.
    expect(decodeDataImage(`data:text/plain;base64,${PNG}`)?.uri).toBe(`data:image/png;base64,${PNG}`);
    expect(decodeDataImage(`data:image/svg+xml;base64,${base64Of(SVG_TEXT)}`)?.svgXml).toBe(SVG_TEXT);
  });

  // Refused in turn are data without base64, a missing comma, an empty payload, bad characters, a
  // broken percent escape, HTML posing as a PNG and an ordinary web address.
  it.each([
    'data:image/png,%89PNG',
    `data:image/png;base64${PNG}`,
    'data:image/png;base64,',
    'data:image/png;base64,!!!!',
    'data:image/png;base64,%E0%A4%A',
    `data:image/png;base64,${base64Of('<html><body>not an image</body></html>')}`,
    `https://site.test/a.png`,
  ])('finds no image in %j', (address) => {
    expect(decodeDataImage(address)).toBeUndefined();
  });
});
