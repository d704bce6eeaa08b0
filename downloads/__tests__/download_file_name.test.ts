/*
 * Checks how a saved file gets its name, from the raw Content-Disposition header to a string that
 * can be written to disk. The header is read first, downloadFileName or imageFileName then turns
 * the facts into a base and an extension, and getUniqueFileName folds these and looks for a free
 * name. Most tables compare the name after that last step, while some tests look at the parts in
 * between. The closing properties send generated text down the same path and check what must hold
 * whatever comes out.
 */
import * as fc from 'fast-check';

import { dispositionFileName, parseContentDisposition } from '../../lib/content_disposition';
import {
  downloadFileName,
  FORMAT_CHARACTERS,
  imageFileName,
  nameWithTypeExtension,
  splitFileName,
} from '../download_file_name';
import {
  getUniqueFileName,
  MAX_FILE_NAME_BYTES,
  replaceLoneSurrogates,
  utf8ByteLength,
} from '../../src/download_helper_functions';

/**
 * The last path segment is what the address offers as a name, so an expected get means that
 * neither the header nor the suggestion supplied one.
 */
const PAGE = 'https://site.test/files/get?id=7';
/**
 * Runs the last step with taken as the files already in the folder: if report.pdf is there,
 * report(1).pdf is the result.
 */
const nameOf = (parts: { base: string; extension: string }, taken: readonly string[] = []) =>
  getUniqueFileName(parts.base, parts.extension, (fileName) => taken.includes(fileName));

describe('reading the Content-Disposition', () => {
  // The extended filename* wins over filename in either order, provided that its charset is
  // supported and its bytes decode. %FF%FE is not valid UTF-8 and KOI8-R is not accepted, so both
  // rows fall back to plain.txt. Of two plain names the first counts, and a semicolon inside
  // quotes belongs to the name.
  it.each([
    ['attachment; filename="Báo cáo.PDF"', 'Báo cáo.PDF'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ['attachment; filename="a.pdf"; size=10', 'a.pdf'],
    ['attachment; filename= "x.pdf"', 'x.pdf'],
    ['attachment; filename=  report.pdf  ; size=1', 'report.pdf'],
    ['ATTACHMENT; FILENAME="Upper.TXT"', 'Upper.TXT'],
    ['attachment; filename="quo\\"ted\\\\.txt"', 'quo"ted\\.txt'],
    ['attachment; filename="semi;colon.txt"', 'semi;colon.txt'],
    ["attachment; filename*=UTF-8''%E1%BA%A3nh%20%C4%91%E1%BA%B9p.png", 'ảnh đẹp.png'],
    ["attachment; filename=fallback.png; filename*=UTF-8''%E1%BA%A3nh.png", 'ảnh.png'],
    ["attachment; filename*=utf-8'vi'%E1%BA%A3nh.png; filename=fallback.png", 'ảnh.png'],
    ["attachment; filename*=ISO-8859-1''caf%E9.txt", 'café.txt'],
    ['attachment; filename*="UTF-8\'\'quoted%20ext.txt"', 'quoted ext.txt'],
    ["attachment; filename*=UTF-8''%FF%FE.txt; filename=plain.txt", 'plain.txt'],
    ["attachment; filename*=utf8''%E1%BA%A3nh.png; filename=fallback.png", 'ảnh.png'],
    ["attachment; filename*=Latin1''caf%E9.txt; filename=fallback.txt", 'café.txt'],
    ["attachment; filename*=iso-8859-1'en'%A3%20rates.txt; filename=fallback.txt", '£ rates.txt'],
    ["attachment; filename*=US-ASCII''plain%20name.txt; filename=fallback.txt", 'plain name.txt'],
    ["attachment; filename*=KOI8-R''%C1.txt; filename=plain.txt", 'plain.txt'],
    ['filename="no-type.pdf"', 'no-type.pdf'],
    ['attachment; filename="unterminated.pdf', 'unterminated.pdf'],
    ['attachment; filename="first.pdf"; filename="second.pdf"', 'first.pdf'],
    ['attachment;;; filename=after-empties.pdf', 'after-empties.pdf'],
    ['attachment; junk; filename=after-junk.pdf', 'after-junk.pdf'],
    ['attachment;\tfilename=\t"tab.pdf"', 'tab.pdf'],
    ['attachment;\tfilename=tab.pdf\t;\tsize=1', 'tab.pdf'],
    ['attachment;\tfilename\t=\t"tab.pdf"\t', 'tab.pdf'],
  ])('%j names %j', (header, expected) => {
    expect(dispositionFileName(header)).toBe(expected);
  });

  // A blank name has to come back as undefined, not as an empty string, so that it counts as no
  // name at all.
  it.each([
    'inline',
    'attachment',
    'attachment; filename=',
    'attachment; filename=""',
    'attachment; filename="   "',
    "attachment; filename*=UTF-8''",
    'attachment; size=10',
    '',
    ';;;',
    '"',
    '=',
  ])('%j offers no name', (header) => {
    expect(dispositionFileName(header)).toBeUndefined();
  });

  it('reads the type in lower case', () => {
    expect(parseContentDisposition('  Inline ; a=1').type).toBe('inline');
    expect(parseContentDisposition('\tInline\t; a=1').type).toBe('inline');
    // The first part holds an equals sign, so it is taken as a parameter and the type stays empty.
    expect(parseContentDisposition('filename=x').type).toBe('');
  });
});

describe('splitting a file name', () => {
  // Only the last path segment is split, at its last dot. A dot at the very start opens no
  // extension, and the name .. stays whole as well. In ... the last dot is at index 2, which
  // leaves .. as the base and a bare dot as the extension.
  it.each([
    ['report.pdf', 'report', '.pdf'],
    ['dir/sub/Photo.PNG', 'Photo', '.PNG'],
    ['a.b.c', 'a.b', '.c'],
    ['.htaccess', '.htaccess', ''],
    ['..', '..', ''],
    ['...', '..', '.'],
    ['trailing/', 'trailing', ''],
    ['///', '', ''],
    ['', '', ''],
    ['noext', 'noext', ''],
  ])('%j is %j + %j', (text, base, extension) => {
    expect(splitFileName(text)).toEqual({ base, extension });
  });
});

describe('the name of a page download', () => {
  // The columns are disposition, suggestion, type, names already taken and the saved name. The
  // base is lower-cased and loses its accents while the extension keeps its case, so Báo cáo.PDF
  // becomes bao_cao.PDF. A slash splits the name and only the last part survives; a backslash does
  // not split and turns into a hyphen. The type adds an extension only to a name without one, so
  // Suggested.ZIP keeps its own.
  it.each([
    ['attachment; filename="Báo cáo.PDF"', undefined, undefined, [], 'bao_cao.PDF'],
    ['attachment; filename=report.pdf', undefined, undefined, [], 'report.pdf'],
    ['attachment; filename=report.pdf', undefined, undefined, ['report.pdf'], 'report(1).pdf'],
    ['attachment; filename="a.pdf"; size=10', undefined, undefined, [], 'a.pdf'],
    ['attachment; filename= "x.pdf"', undefined, undefined, [], 'x.pdf'],
    [
      "attachment; filename*=UTF-8''%E1%BA%A2nh%20%C4%91%E1%BA%B9p.png",
      undefined,
      undefined,
      [],
      'anh_dep.png',
    ],
    ['attachment; filename="../../etc/passwd"', undefined, undefined, [], 'passwd'],
    ['attachment; filename=..\\..\\boot.ini', undefined, undefined, [], '..-..-boot.ini'],
    ['attachment; filename="..\\\\..\\\\boot.ini"', undefined, undefined, [], '..-..-boot.ini'],
    ['attachment; filename=".."', undefined, undefined, [], 'download'],
    ['attachment; filename="."', undefined, undefined, [], 'download'],
    ['attachment; filename=".pdf"', undefined, undefined, [], '.pdf'],
    ['attachment; filename="a:b*c<d>e|f\\"g.txt"', undefined, undefined, [], 'a_b_c_d_e_f_g.txt'],
    ['attachment; filename="tab\there.txt"', undefined, undefined, [], 'tab_here.txt'],
    ['attachment; filename="CON"', undefined, undefined, [], 'con'],
    ['attachment; filename="what?.txt"', undefined, undefined, [], 'whatw.txt'],
    ['attachment; filename="doc.p?f"', undefined, undefined, [], 'doc.p_f'],
    ['attachment; filename="\u00A0"', undefined, undefined, [], 'get'],
    ['attachment; filename="\u00A0.pdf"', undefined, undefined, [], 'download.pdf'],
    ['attachment; filename="a.pdf "', undefined, undefined, [], 'a.pdf'],
    ['attachment; filename="a.pdf\u00A0\u3000"', undefined, undefined, [], 'a.pdf'],
    ['attachment; filename="a.pdf\t"', undefined, undefined, [], 'a.pdf'],
    // Without a name in the disposition: the suggestion, then the address, then "download".
    [undefined, 'Suggested.ZIP', 'application/pdf', [], 'suggested.ZIP'],
    ['inline', undefined, undefined, [], 'get'],
    [undefined, undefined, 'application/pdf', [], 'get.pdf'],
    ['attachment', undefined, 'image/jpeg; charset=binary', [], 'get.jpg'],
    [undefined, '   ', 'text/csv', [], 'get.csv'],
  ])(
    '%j, suggested %j, type %j, with %j saved, gives %j',
    (disposition, suggested, mimeType, taken, expected) => {
      const parts = downloadFileName({
        contentDisposition: disposition,
        suggestedFileName: suggested,
        url: PAGE,
        mimeType,
      });
      expect(nameOf(parts, taken)).toBe(expected);
    },
  );

  // The segment is percent-decoded before it is split, so %2F acts as a separator and only
  // escape.txt is left of the last address. A segment that does not decode, such as
  // bad%FFescape.pdf, is used as written.
  it.each([
    ['https://site.test/files/B%C3%A1o%20c%C3%A1o.pdf', undefined, 'bao_cao.pdf'],
    ['https://site.test/files/bad%FFescape.pdf', undefined, 'bad%ffescape.pdf'],
    ['https://site.test/files/', 'application/zip', 'download.zip'],
    ['https://site.test/', undefined, 'download'],
    ['data:application/pdf;base64,JVBERi0=', 'application/pdf', 'download.pdf'],
    ['not an address', 'video/mp4', 'download.mp4'],
    ['https://site.test/a%2F..%2F..%2Fescape.txt', undefined, 'escape.txt'],
  ])('from the address %j (type %j) gives %j', (url, mimeType, expected) => {
    expect(nameOf(downloadFileName({ url, mimeType }))).toBe(expected);
  });

  it('keeps a long name within 255 bytes and its extension', () => {
    const parts = downloadFileName({
      contentDisposition: `attachment; filename="${'ả'.repeat(200)}.pdf"`,
      url: PAGE,
    });
    expect(parts.extension).toBe('.pdf');
    expect(utf8ByteLength(parts.base + parts.extension)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // The cut counts bytes before the accents are removed: .pdf takes 4 of the 255, and the other
    // 251 hold 83 whole letters of 3 bytes each. Only then does each ả become a one-byte a.
    expect(nameOf(parts)).toBe(`${'a'.repeat(83)}.pdf`);
  });

  it('takes an absurdly long extension as part of the name', () => {
    // With its dot this is 41 characters, too long to be spared as an extension when a name is
    // cut, so it stays in the base.
    const extension = `.${'x'.repeat(40)}`;
    expect(
      downloadFileName({ contentDisposition: `attachment; filename="a${extension}"`, url: PAGE }),
    ).toEqual({
      base: `a${extension}`,
      extension: '',
    });
  });
});

describe('names that would lie about their type', () => {
  // Format characters are removed and not replaced, because they are invisible or reorder the text
  // around them. With U+202E left in, the first name would be displayed as invoicekpa.pdf although
  // the file is an APK.
  it.each([
    ['a right-to-left override', 'attachment; filename="invoice\u202Efdp.apk"', 'invoicefdp.apk'],
    ['marks and isolates', 'attachment; filename="a\u200Eb\u200F\u2066c\u2069.pdf"', 'abc.pdf'],
    ['an override in the extension', 'attachment; filename="photo.\u202Egnp"', 'photo.gnp'],
    [
      'invisible joiners and a soft hyphen',
      'attachment; filename="re\u200Bpo\u00ADrt\u2060.txt"',
      'report.txt',
    ],
    ['a format character outside the BMP', 'attachment; filename="tag\u{E0041}ged.txt"', 'tagged.txt'],
    ['a backslash, folded like a slash', 'attachment; filename="a\\\\b c.pdf"', 'a-b_c.pdf'],
  ])('%s', (_case, contentDisposition, expected) => {
    expect(nameOf(downloadFileName({ contentDisposition, url: PAGE }))).toBe(expected);
  });

  // Compares the pattern with the JavaScript engine's own Unicode category Cf, so the result also
  // depends on the Unicode data of the engine that runs the test.
  it('knows every format character and nothing else for one', () => {
    const isFormat = /^\p{Cf}$/u;
    const wrong: string[] = [];
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      // Surrogates are halves of a UTF-16 pair and not characters of their own.
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
      const character = String.fromCodePoint(codePoint);
      // With a global pattern, replace starts at index 0 each time, whereas test would carry
      // lastIndex over to the next character.
      const removed = character.replace(FORMAT_CHARACTERS, '') === '';
      if (removed !== isFormat.test(character)) wrong.push(codePoint.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});

describe('the name of an image download', () => {
  // Unlike in a page download, the segment is not percent-decoded: escapes stay and are merely
  // lower-cased, and a raw ả ends up as %e1%ba%a3. URL parsing resolves /a/b/.. to /a/, which has
  // no last segment, hence download.
  it.each([
    ['https://site.test/img/Photo.PNG?size=large#top', 'photo.PNG'],
    ['https://site.test/img/%E1%BA%A2nh.png', '%e1%ba%a2nh.png'],
    ['https://site.test/img/ảnh.png', '%e1%ba%a3nh.png'],
    ['https://site.test/', 'download'],
    ['https://site.test', 'download'],
    ['not an address', 'download'],
    ['', 'download'],
    ['https://site.test/a/b/..', 'download'],
  ])('%j is saved as %j', (address, expected) => {
    expect(nameOf(imageFileName(address))).toBe(expected);
  });

  // A tracker's thumbnail address has no extension; the type of the image it answers with gives one.
  it.each<[string, string, string | undefined]>([
    ['https://site.test/attachments/thumbnail/2', 'image/png', '2.png'],
    ['https://site.test/attachments/thumbnail/2', 'IMAGE/JPEG; charset=binary', '2.jpg'],
    ['https://site.test/avatar/Ảnh', 'image/webp', '%e1%ba%a2nh.webp'],
    ['https://site.test/', 'image/gif', 'download.gif'],
    ['https://site.test/img/photo.PNG', 'image/jpeg', undefined],
    ['https://site.test/attachments/thumbnail/2', 'application/x-unheard-of', undefined],
    ['https://site.test/attachments/thumbnail/2', '', undefined],
  ])('%j answered as %j is saved as %j', (address, mimeType, expected) => {
    // Gives undefined when the name already has an extension, as photo.PNG does, or when the type
    // has no known one.
    const typed = nameWithTypeExtension(imageFileName(address), mimeType);
    expect(typed && nameOf(typed)).toBe(expected);
  });

  it('keeps a long name within the limit with the extension of its type', () => {
    const typed = nameWithTypeExtension(imageFileName(`https://site.test/${'n'.repeat(400)}`), 'image/png');
    // A base that fills all 255 bytes has no room for .png, so it has to give up four bytes for
    // it.
    expect(typed?.extension).toBe('.png');
    expect(utf8ByteLength(nameOf(typed!))).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('gives a data address a safe name', () => {
    const name = nameOf(imageFileName(`data:image/png;base64,${'iVBORw0KGgo/'.repeat(40)}`));
    expect(name).not.toMatch(/[/\\:*"<>|]/);
    expect(utf8ByteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});

describe('every name is safe to save', () => {
  // encodeURIComponent throws on a lone surrogate, so without the replacement the generator would
  // fail on its own input.
  const percentEncoded = (text: string) => encodeURIComponent(replaceLoneSurrogates(text, '\uFFFD'));
  // Control characters, both slashes and the other characters that Windows forbids in file names.
  const UNSAFE = /[\u0000-\u001F\u007F-\u009F/\\"*:<>|?]/;
  // Mixes single characters, whole tokens such as %2F and arbitrary UTF-16 code units, lone
  // surrogates included, to reach syntax that random characters would hardly ever spell. maxLength
  // counts units, so a text can be longer than 400 characters.
  const hostileText = fc.string({
    unit: fc.oneof(
      fc.constantFrom(
        '/',
        '\\',
        '.',
        '..',
        '"',
        ';',
        '=',
        '%',
        '*',
        ':',
        '<',
        '>',
        '|',
        '?',
        ' ',
        '\t',
        '\u0000',
      ),
      fc.constantFrom(
        '\u00A0',
        '\uFEFF',
        'ả',
        'Đ',
        '\uD800',
        '\uDC00',
        '\u{1F600}',
        "'",
        'filename',
        'filename*',
      ),
      fc.constantFrom("UTF-8''", '%E1%BA%A3', '%FF', '%2F', '%00', 'attachment', 'inline'),
      fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    ),
    maxLength: 400,
  });
  // Covers arbitrary headers as well as the quoted, bare and extended forms. The extended form
  // drops an escape at the very end, which can cut a character short: ả is %E1%BA%A3 and becomes
  // %E1%BA, which is not valid UTF-8.
  const disposition = fc.oneof(
    hostileText,
    hostileText.map((name) => `attachment; filename="${name}"`),
    hostileText.map((name) => `attachment; filename=${name}`),
    hostileText.map(
      (name) => `attachment; filename*=UTF-8''${percentEncoded(name).replace(/%[0-9A-F]{2}$/, '')}`,
    ),
  );

  // The names . and .. stand for folders and are ruled out by value, since UNSAFE lets dots
  // through.
  const assertSafe = (name: string) => {
    expect(name).not.toBe('');
    expect(name).not.toBe('.');
    expect(name).not.toBe('..');
    expect(name).not.toMatch(UNSAFE);
    // Throws if the name holds a lone surrogate, which has no UTF-8 form.
    expect(() => encodeURIComponent(name)).not.toThrow();
    expect(utf8ByteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  };

  it('for any disposition, suggestion, address and type, however many files are there already', () => {
    fc.assert(
      fc.property(
        fc.option(disposition, { nil: undefined }),
        fc.option(hostileText, { nil: undefined }),
        fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), hostileText),
        fc.option(fc.constantFrom('application/pdf', 'image/png', 'text/plain', 'x/y', ''), {
          nil: undefined,
        }),
        fc.nat({ max: 80 }),
        (contentDisposition, suggestedFileName, url, mimeType, alreadySaved) => {
          const parts = downloadFileName({ contentDisposition, suggestedFileName, url, mimeType });
          let asked = 0;
          // The first alreadySaved questions are answered with taken and the next with free; with
          // 2, the third candidate is accepted. This also checks that a number added to a long
          // name stays within the byte limit.
          const name = getUniqueFileName(parts.base, parts.extension, () => asked++ < alreadySaved);
          assertSafe(name);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('for any image address', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), hostileText),
        (address) => {
          const parts = imageFileName(address);
          assertSafe(getUniqueFileName(parts.base, parts.extension, () => false));
        },
      ),
      { numRuns: 300 },
    );
  });
});
