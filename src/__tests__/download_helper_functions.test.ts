/*
 * Checks three pieces used for download file names: folding Vietnamese letters to plain ones,
 * picking a name the folder doesn't hold yet, and measuring or cutting text by UTF-8 bytes. The
 * folder is a plain predicate passed to getUniqueFileName, so the cases script its answers and
 * record which candidates it was asked about. The length cases tie the parts together, since each
 * candidate is measured with utf8ByteLength.
 */
import {
  convertVietnameseToEnglish,
  FileExistenceCheckError,
  getUniqueFileName,
  MAX_FILE_NAME_BYTES,
  truncateUtf8,
  utf8ByteLength,
} from '../download_helper_functions';

describe('convertVietnameseToEnglish', () => {
  // Built apart from the fold's own table: every base letter with every tone mark, composed.
  const VIETNAMESE_BASES = ['a', 'ă', 'â', 'e', 'ê', 'i', 'o', 'ô', 'ơ', 'u', 'ư', 'y'];
  const TONE_MARKS = ['', '\u0300', '\u0301', '\u0309', '\u0303', '\u0323'];
  // Composing to NFC turns each base and mark pair into one code unit. Twelve bases times six
  // marks, the empty one included, give 72 letters, and đ makes 73.
  const VIETNAMESE_LOWER_CASE = [
    ...VIETNAMESE_BASES.flatMap((base) => TONE_MARKS.map((mark) => (base + mark).normalize('NFC'))),
    'đ',
  ];
  // Decomposing splits off tone marks together with the circumflex, breve and horn, so ệ comes
  // down to e. The letter đ has no decomposition and needs its own branch.
  const plainLetter = (letter: string) =>
    letter === 'đ' ? 'd' : letter.normalize('NFD').replace(/[\u0300-\u036F]/g, '');

  it('folds every lower-case Vietnamese letter to its plain letter, one UTF-16 unit for another', () => {
    expect(VIETNAMESE_LOWER_CASE).toHaveLength(73);
    // Collecting the failures in a filter names the wrong letters in one run instead of stopping
    // at the first mismatch.
    const misfolded = VIETNAMESE_LOWER_CASE.filter((letter) => {
      expect(letter).toHaveLength(1);
      return convertVietnameseToEnglish(`x${letter}x`) !== `x${plainLetter(letter)}x`;
    });
    expect(misfolded).toEqual([]);
  });

  it.each([
    ['à', 'a'],
    ['ặ', 'a'],
    ['ẫ', 'a'],
    ['ễ', 'e'],
    ['ị', 'i'],
    ['ổ', 'o'],
    ['ợ', 'o'],
    ['ự', 'u'],
    ['ỹ', 'y'],
    ['đ', 'd'],
    [' ', '_'],
    ['?', 'w'],
    ['/', '-'],
    ['\\', '-'],
  ])('folds %j to %j', (key, replacement) => {
    expect(convertVietnameseToEnglish(`x${key}x`)).toBe(`x${replacement}x`);
  });

  // Plain spaces at the ends survive as underscores, while other white space there is dropped,
  // including U+0085, which JavaScript's own trim leaves alone. Inside the text a no-break space
  // stays, as do capitals and letters written with a separate combining mark.
  it.each([
    ['ảnh đẹp', 'anh_dep'],
    ['a/b\\c?', 'a-b-cw'],
    ['  x  ', '__x__'],
    ['\tx\n', 'x'],
    ['\u00A0\u3000\uFEFF\u0085x\u2028\u205F', 'x'],
    ['a\u00A0b', 'a\u00A0b'],
    ['Đ', 'Đ'],
    ['Ả', 'Ả'],
    ['a\u0301', 'a\u0301'],
    ['\u{1F600}', '\u{1F600}'],
    ['', ''],
    ['Tiếng Việt có dấu', 'Tieng_Viet_co_dau'],
  ])('%j gives %j', (input, expected) => {
    expect(convertVietnameseToEnglish(input)).toBe(expected);
  });

  it('replaces each unit once: a replacement is not looked up again', () => {
    // "?" becomes "w" and "/" becomes "-"; neither replacement is a key.
    expect(convertVietnameseToEnglish('??//')).toBe('ww--');
  });
});

describe('getUniqueFileName', () => {
  const folderWith =
    (...names: string[]) =>
    (fileName: string) =>
      names.includes(fileName);

  // Suffixes pile up: after report(1).pdf the next candidate is report(1)(2).pdf, not
  // report(2).pdf. The extension is not folded, so .Ảnh keeps its letters.
  it.each([
    ['report', '.pdf', [], 'report.pdf'],
    ['report', '.pdf', ['report.pdf'], 'report(1).pdf'],
    ['report', '.pdf', ['report.pdf', 'report(1).pdf'], 'report(1)(2).pdf'],
    ['x', '', ['x', 'x(1)', 'x(1)(2)'], 'x(1)(2)(3)'],
    ['report', '.pdf', ['report(1).pdf'], 'report.pdf'],
    ['ảnh', '.JPG', [], 'anh.JPG'],
    ['ảnh đẹp', '.Ảnh', ['anh_dep.Ảnh'], 'anh_dep(1).Ảnh'],
    ['', '', [], ''],
  ])('%j + %j in a folder holding %j gives %j', (name, extension, existing, expected) => {
    expect(getUniqueFileName(name, extension, folderWith(...existing))).toBe(expected);
  });

  it('asks the folder about each candidate name, in order, without a leading "/"', () => {
    const asked: string[] = [];
    // The first two answers are true and the third is false, so the third candidate is the one
    // taken.
    getUniqueFileName('a', '.txt', (fileName) => {
      asked.push(fileName);
      return asked.length < 3;
    });
    expect(asked).toEqual(['a.txt', 'a(1).txt', 'a(1)(2).txt']);
  });

  it('fails with the candidate when the folder cannot answer', () => {
    const cause = new Error('I/O error');
    let thrown: unknown;
    let asked = 0;
    try {
      getUniqueFileName('report', '.pdf', (fileName) => {
        if (fileName === 'report(1).pdf') throw cause;
        // A folder that is full forever: a numbering that skips report(1).pdf ends here, not never.
        if (++asked > 5) throw new Error(`asked about ${fileName} before report(1).pdf`);
        return true;
      });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FileExistenceCheckError);
    expect(thrown).toMatchObject({
      message: 'Cannot check existence of file',
      candidate: 'report(1).pdf',
      cause,
    });
  });

  it('keeps every candidate within the length shared storage allows, each one new', () => {
    const base = 'ả'.repeat(80); // 240 bytes before folding, 80 after
    const taken = new Set<string>();
    const name = getUniqueFileName(base, '.pdf', (fileName) => {
      expect(utf8ByteLength(fileName)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(taken.has(fileName)).toBe(false);
      taken.add(fileName);
      // The first 120 candidates count as taken and the 121st is free. The first has no suffix, so
      // the 121st ends in (120).
      return taken.size <= 120;
    });
    expect(name.endsWith('(120).pdf')).toBe(true);
    // Taking 255 bytes as the limit, 80 letters, the suffixes up to (45) and .pdf fill it exactly:
    // 80 + 27 + 144 + 4. Later candidates have to give up something, and the folded base must not
    // be it.
    expect(name.startsWith('a'.repeat(80))).toBe(true);
    expect(utf8ByteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('shortens a base that fills the whole length to make room for the suffix', () => {
    const base = 'b'.repeat(251);
    // 251 letters and .pdf make 255 bytes. The suffix needs three more, so three letters go: 248 +
    // 3 + 4 is 255 again.
    expect(getUniqueFileName(base, '.pdf', folderWith(`${base}.pdf`))).toBe(`${'b'.repeat(248)}(1).pdf`);
  });
});

describe('UTF-8 lengths', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['đ', 2],
    ['ả', 3],
    ['\u{1F600}', 4],
    ['\uD800', 3],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    // The platform encoder confirms the expected numbers. It writes a lone surrogate as U+FFFD,
    // hence three bytes.
    expect(new TextEncoder().encode(text)).toHaveLength(bytes);
  });

  it('cuts at a character boundary, never inside a surrogate pair', () => {
    // After the a, three bytes are left and the emoji needs four, so it is dropped whole. A limit
    // of five fits both.
    expect(truncateUtf8('a\u{1F600}b', 4)).toBe('a');
    expect(truncateUtf8('a\u{1F600}b', 5)).toBe('a\u{1F600}');
    // The first letter takes three bytes and doesn't fit in two. Cutting stops there, although the
    // b after it would fit.
    expect(truncateUtf8('ảb', 2)).toBe('');
  });
});
