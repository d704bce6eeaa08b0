/*
 * Checks how a language is picked for a run and where each text then comes from. The first group
 * feeds a phone's language list and the owner's tables through providedLanguages into
 * pickLanguage; the second looks texts up through makeTexts, whose order is the language's own
 * tables, the owner's English, then the key itself. The last group holds the Vietnamese table
 * against the list of English texts.
 */
import { ENGLISH_TEXTS } from '../en';
import {
  makeTexts,
  type OwnerStrings,
  pickLanguage,
  placeholdersOf,
  providedLanguages,
  textsMissingIn,
} from '../text_table';
import { VIETNAMESE } from '../vi';

describe('the language of a run', () => {
  // Each row gives the phone's list, the owner's tables and the tag expected. For pt-PT neither
  // pt-PT nor pt is provided, so the match on the language part alone finds pt-BR. The tag
  // returned is spelt as provided, not as the phone wrote it: VI-vn gives vi.
  it.each<[string, string[], OwnerStrings, string]>([
    ['a Vietnamese phone', ['vi-VN', 'en-US'], {}, 'vi'],
    ['an English phone with Vietnamese second', ['en-GB', 'vi-VN'], {}, 'en'],
    ['a phone in a language the app lacks', ['fr-FR', 'de-DE'], {}, 'en'],
    ['the first language of the list the app has', ['fr-FR', 'vi-VN'], {}, 'vi'],
    ["the owner's regional table first", ['vi-VN'], { 'vi-VN': { Home: 'Nhà' } }, 'vi-VN'],
    ["another region of the owner's language", ['pt-PT'], { 'pt-BR': { Home: 'Início' } }, 'pt-BR'],
    ['a script tag shortened', ['zh-Hant-TW'], { 'zh-Hant': { Home: '首頁' } }, 'zh-Hant'],
    ['a tag in other letter case', ['VI-vn'], {}, 'vi'],
    ['no languages reported', [], {}, 'en'],
  ])('%s', (_, phone, owner, picked) => {
    expect(pickLanguage(phone, providedLanguages(owner))).toBe(picked);
  });

  it('offers English, the built-in tables and each language of the owner once', () => {
    // Tags are compared without letter case and the first spelling stays, so EN falls to the
    // default en and the owner's vi to the built-in one; only fr is added.
    expect(providedLanguages({ fr: {}, vi: {}, EN: {} })).toEqual(['en', 'vi', 'fr']);
  });
});

describe('the texts of a language', () => {
  // In the vi-VN row the owner's table holds only Home, so the lookup moves on to the shorter tag
  // vi. In the fr row the owner's table is empty, and the owner's English answers before the key
  // does.
  it.each<[string, string, OwnerStrings, string]>([
    ['English as written', 'en', {}, 'Share This App'],
    ['the Vietnamese table', 'vi', {}, 'Chia sẻ ứng dụng'],
    [
      "the owner's English over the text",
      'en',
      { en: { 'Share This App': 'Share Brindlewick' } },
      'Share Brindlewick',
    ],
    ["the owner's Vietnamese over the table", 'vi', { vi: { 'Share This App': 'Giới thiệu' } }, 'Giới thiệu'],
    [
      "a region falls back to its language's table",
      'vi-VN',
      { 'vi-VN': { Home: 'Nhà' } },
      'Chia sẻ ứng dụng',
    ],
    [
      "an owner's language falls back to the owner's English",
      'fr',
      { fr: {}, en: { 'Share This App': 'Share us' } },
      'Share us',
    ],
    ['an unknown language falls back to English', 'de', {}, 'Share This App'],
  ])('%s', (_, language, owner, shown) => {
    expect(makeTexts(language, owner).text('Share This App')).toBe(shown);
  });

  it('fills in placeholders, in every language', () => {
    expect(makeTexts('en').text('{count} stars', { count: 4 })).toBe('4 stars');
    expect(makeTexts('vi').text('{count} stars', { count: 4 })).toBe('4 sao');
    expect(
      makeTexts('fr', { fr: { '{count} stars': '{count} étoiles' } }).text('{count} stars', { count: 2 }),
    ).toBe('2 étoiles');
  });

  it("shows the site configuration's titles from a table where one has them, else as written", () => {
    const owner = { vi: { Catalog: 'Danh mục' } };
    const texts = makeTexts('vi', owner);
    // The owner's vi table lacks Home, so the built-in one gives it; Catalog is in the owner's
    // alone, and Garden tools is in neither.
    expect([texts.shown('Home'), texts.shown('Catalog'), texts.shown('Garden tools')]).toEqual([
      'Trang chủ',
      'Danh mục',
      'Garden tools',
    ]);
  });

  it('lists the texts that a language of its own leaves to English', () => {
    const owner = { fr: { Home: 'Accueil', Back: 'Retour' } };
    // There is no built-in fr table, so all but the two keys given here are missing.
    expect(textsMissingIn('fr', owner)).toHaveLength(ENGLISH_TEXTS.length - 2);
    // An empty regional table leaves nothing missing, because the built-in vi table counts among
    // the language's own.
    expect(textsMissingIn('vi-VN', { 'vi-VN': {} })).toEqual([]);
  });
});

describe('the Vietnamese table', () => {
  it('gives every text, none empty, each with the placeholders of its English wording', () => {
    // Placeholders are sorted before comparing, since a translation may put them in another order.
    // Collecting the texts that fail, rather than asserting on each, names them all in one
    // failure.
    const wrong = ENGLISH_TEXTS.filter((text) => {
      const vietnamese = VIETNAMESE[text];
      return (
        vietnamese.trim() === '' ||
        placeholdersOf(vietnamese).sort().join() !== placeholdersOf(text).sort().join()
      );
    });
    expect(wrong).toEqual([]);
  });
});
