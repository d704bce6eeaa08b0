/*
 * Checks who ends up fetching a download that began as a navigation: the page's own script, the
 * app, or the browser. The take helper runs takeDownloadNavigation against a fake window,
 * collecting cancel and read calls in `effects` and requests for the app in `reports`. Whoever
 * takes over, the navigation must be cancelled first, so an empty `effects` means it was left
 * alone.
 */
import { takeDownloadNavigation } from '../preview_page_downloads.web';
import type { DownloadStartRequest } from '../../web_view_types';

describe('takeDownloadNavigation', () => {
  function take(url: string, fileName: string, pageScript = true) {
    const effects: string[] = [];
    const reports: DownloadStartRequest[] = [];
    // The location supplies the page's origin for the comparison with the file's address, and
    // leaving out __tvwPageScript simulates a page without the reader.
    const frameWindow = {
      location: { href: 'http://localhost:8081/page-downloads' },
      __tvwPageScript: pageScript
        ? { readDownload: (address: string, name: string | null) => effects.push(`read ${address} ${name}`) }
        : undefined,
    } as unknown as Window;
    takeDownloadNavigation({ url, fileName, cancel: () => effects.push('cancel') }, frameWindow, (request) =>
      reports.push(request),
    );
    return { effects, reports };
  }

  it.each([
    ['blob:http://localhost:8081/5f1c', 'a.txt', ['cancel', 'read blob:http://localhost:8081/5f1c a.txt']],
    ['data:text/plain,hi', '', ['cancel', 'read data:text/plain,hi null']],
  ])('has the page read %s', (url, fileName, effects) => {
    expect(take(url, fileName)).toEqual({ effects, reports: [] });
  });

  it('reports a blob: address alone when the page script is not there to read it', () => {
    // The navigation is cancelled even with no reader present, and the report carries the address
    // without the offered name 'a.txt'.
    expect(take('blob:http://localhost:8081/5f1c', 'a.txt', false)).toEqual({
      effects: ['cancel'],
      reports: [{ url: 'blob:http://localhost:8081/5f1c' }],
    });
  });

  it.each([
    ['Hóa đơn.csv', { url: 'http://localhost:8081/files/x.csv', suggestedFileName: 'Hóa đơn.csv' }],
    ['', { url: 'http://localhost:8081/files/x.csv' }],
  ])('reports a file of the page own origin offered as %j for the app to fetch', (fileName, report) => {
    expect(take('http://localhost:8081/files/x.csv', fileName)).toEqual({
      effects: ['cancel'],
      reports: [report],
    });
  });

  it('leaves a file of another origin to the browser', () => {
    // 'cdn.test' is not the page's origin, so cancel is not called and the browser carries on with
    // the navigation.
    expect(take('https://cdn.test/x.csv', 'x.csv')).toEqual({ effects: [], reports: [] });
  });
});
