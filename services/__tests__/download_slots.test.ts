/*
 * Exercises the queueing, settling and name-keeping rules of downloads and saves with plain
 * functions in place of a platform. A test hands slottedDownloader or settlingSaver a transfer
 * that only stores the request it gets, then plays the platform by calling the callbacks of that
 * stored request. What the caller would notice is read from an array of events, and what other
 * downloads would notice from the names that NameReservations reports as taken. Everything runs
 * synchronously, so a check right after a call also proves that the effect did not wait for a
 * later turn.
 */
import type { DownloadRequest, FileSaveRequest } from '../service_types';
import { NameReservations } from '../download_name_reservations';
import {
  downloadableAddress,
  DownloadSlots,
  settlingSaver,
  slottedDownloader,
  type Transfer,
  type TransferRequest,
} from '../download_slots';

/**
 * Lets one toEqual check the kind, the order and the number of callbacks, because all three write
 * into the same array. The array is live: it goes on filling after this function has returned.
 */
function recordingRequest(url: string, fileName = 'f.bin') {
  const events: string[] = [];
  const request: DownloadRequest = {
    url,
    fileName,
    onProgress: (_name, progress) => events.push(`progress ${progress}`),
    onComplete: (path) => events.push(`complete ${path}`),
    onError: (message) => events.push(`error ${message}`),
  };
  return { request, events };
}

describe('DownloadSlots', () => {
  it('runs at most the limit at once and starts the waiting ones first come, first served', () => {
    const slots = new DownloadSlots(2);
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    for (const name of ['a', 'b', 'c', 'd']) {
      // The task stores its release function without calling it, so the slot stays occupied until
      // the test gives it back.
      slots.acquire((release) => {
        started.push(name);
        releases.set(name, release);
      });
    }
    expect(started).toEqual(['a', 'b']);
    expect(slots.waitingCount).toBe(2);
    releases.get('b')?.();
    // The second release of b must count for nothing. If it freed another slot, d would start here
    // beside a and c, three tasks under a limit of two.
    releases.get('b')?.();
    expect(started).toEqual(['a', 'b', 'c']);
    releases.get('a')?.();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(slots.runningCount).toBe(2);
  });

  it('frees the slot of a task that throws when started', () => {
    const slots = new DownloadSlots(1);
    const started: string[] = [];
    // The exception has to stay inside acquire, since nothing here catches it, and the only slot
    // has to come back, or the next task would wait forever.
    slots.acquire(() => {
      throw new Error('refused');
    });
    slots.acquire(() => started.push('next'));
    expect(started).toEqual(['next']);
  });
});

describe('downloadableAddress', () => {
  it.each([
    ['https://site.test/files/a.pdf', true],
    ['http://site.test/', true],
    ['https://site.test', true],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://site.test/6c1f', false],
    ['javascript:alert(1)', false],
    ['mailto:someone@site.test', false],
    ['ftp://site.test/file', false],
    ['/relative/path.pdf', false],
    ['not an address', false],
    ['', false],
  ])('%j can be downloaded: %s', (url, downloadable) => {
    expect(downloadableAddress(url) !== undefined).toBe(downloadable);
  });
});

describe('slottedDownloader', () => {
  it('refuses an address at once, before start returns, and sends nothing', () => {
    const transfer = jest.fn<ReturnType<Transfer>, Parameters<Transfer>>();
    const { request, events } = recordingRequest('data:image/png;base64,iVBORw0KGgo=');
    slottedDownloader(transfer).start(request);
    expect(events).toEqual(['error Cannot download from this address: data:image/png;base64,iVBORw0KGgo=']);
    expect(transfer).not.toHaveBeenCalled();
  });

  it('passes nothing on after completion or error, and frees the slot at once', () => {
    const transfers: DownloadRequest[] = [];
    const downloader = slottedDownloader((download) => transfers.push(download), {
      slots: new DownloadSlots(1),
    });
    const first = recordingRequest('https://site.test/1');
    const second = recordingRequest('https://site.test/2');
    downloader.start(first.request);
    downloader.start(second.request);
    expect(transfers).toHaveLength(1);

    transfers[0]?.onProgress('f.bin', 50);
    transfers[0]?.onComplete('/saved/1');
    // The first ending closes the request: the later progress of 100, the error and the second
    // completion all have to vanish, which leaves two events in the list.
    transfers[0]?.onProgress('f.bin', 100);
    transfers[0]?.onError('late');
    transfers[0]?.onComplete('/saved/again');
    expect(first.events).toEqual(['progress 50', 'complete /saved/1']);
    // The second transfer was held back by the single slot. That it has started by now shows that
    // the completion itself freed the slot.
    expect(transfers).toHaveLength(2);

    transfers[1]?.onError('network down');
    transfers[1]?.onComplete('/saved/2');
    expect(second.events).toEqual(['error network down']);
  });

  it('lets 25 downloads run at once and queues the 26th', () => {
    const started: string[] = [];
    // Without options the downloader uses its default limit, which is what this test measures. No
    // transfer ever ends here, so no slot is freed between the 26 starts.
    const downloader = slottedDownloader((download) => started.push(download.url));
    for (let index = 1; index <= 26; index++)
      downloader.start(recordingRequest(`https://site.test/${index}`).request);
    expect(started).toHaveLength(25);
    expect(started).not.toContain('https://site.test/26');
  });

  it('calls no callback when the platform refuses the start itself', () => {
    const { request, events } = recordingRequest('https://site.test/a');
    // An exception from the transfer neither becomes an error event nor escapes from start, where
    // it would fail this test.
    slottedDownloader(() => {
      throw new Error('no download manager');
    }).start(request);
    expect(events).toEqual([]);
  });
});

describe('the names of downloads and saves under way', () => {
  // Says no to every name, so a name that reads as taken in these tests can only be held by a
  // reservation.
  const emptyFolder = { fileExists: () => false };

  it('keeps a name taken from the start, also while the download waits for a slot, until it ends', () => {
    const names = new NameReservations();
    // This view is made before anything is reserved and still has to show later reservations, so
    // it must consult them at each question and not copy them here.
    const folder = names.takenIn(emptyFolder);
    const transfers: DownloadRequest[] = [];
    const downloader = slottedDownloader((download) => transfers.push(download), {
      slots: new DownloadSlots(1),
      names,
    });
    downloader.start(recordingRequest('https://site.test/1', 'a.pdf').request);
    downloader.start(recordingRequest('https://site.test/2', 'b.pdf').request);
    expect([folder.fileExists('a.pdf'), folder.fileExists('b.pdf')]).toEqual([true, true]);
    transfers[0]?.onComplete('/saved/a.pdf');
    // A late callback of the first download must not touch the names again: b.pdf belongs to the
    // second download, which took over the slot and is still running.
    transfers[0]?.onError('late');
    expect([folder.fileExists('a.pdf'), folder.fileExists('b.pdf')]).toEqual([false, true]);
    transfers[1]?.onError('gone');
    expect(folder.fileExists('b.pdf')).toBe(false);
  });

  it('keeps a name taken as long as one of two reservations of it holds', () => {
    const names = new NameReservations();
    const releaseFirst = names.reserve('a.pdf');
    const releaseSecond = names.reserve('a.pdf');
    // Two holders share the name, so one release leaves one holder and the name taken. A plain
    // taken-or-free flag would already be cleared here.
    releaseFirst();
    expect(names.takenIn(emptyFolder).fileExists('a.pdf')).toBe(true);
    releaseSecond();
    expect(names.takenIn(emptyFolder).fileExists('a.pdf')).toBe(false);
  });

  it.each<[string, string, Transfer]>([
    ['a refused address', 'data:,x', () => undefined],
    [
      'a transfer the platform refuses',
      'https://site.test/a',
      () => {
        throw new Error('no download manager');
      },
    ],
  ])('frees the name after %s', (_case, url, transfer) => {
    // No transfer calls back in either row, so the name has to be given back by the refusal
    // itself. Otherwise a.pdf would stay blocked with no download behind it.
    const names = new NameReservations();
    slottedDownloader(transfer, { names }).start(recordingRequest(url, 'a.pdf').request);
    expect(names.takenIn(emptyFolder).fileExists('a.pdf')).toBe(false);
  });

  it.each<[string, string | undefined, (mimeType: string) => string | undefined, string]>([
    ['a typed name', 'image/png', () => '2.png', '2.png'],
    ['no typed name for the type', 'image/x-odd', () => undefined, '2'],
    ['a response without a type', undefined, () => '2.png', '2'],
  ])(
    'settles the name with %s, keeping the name in effect taken until the end',
    (_case, type, typed, kept) => {
      const names = new NameReservations();
      const taken = (name: string) => names.takenIn(emptyFolder).fileExists(name);
      const transfers: TransferRequest[] = [];
      const { request, events } = recordingRequest('https://site.test/thumbnail/2', '2');
      slottedDownloader((download) => transfers.push(download), { names }).start({
        ...request,
        nameForType: typed,
      });
      expect(taken('2')).toBe(true);
      // Settling returns the name now in effect and moves the reservation along with it. For
      // image/png the name 2 becomes free and 2.png taken. In the other rows 2 stays, in the last
      // one even though nameForType would have offered 2.png, because there is no type to ask it
      // about.
      expect(transfers[0]?.settleName(type)).toBe(kept);
      expect([taken('2'), taken('2.png')]).toEqual([kept === '2', kept === '2.png']);
      transfers[0]?.onComplete(`/saved/${kept}`);
      expect([taken('2'), taken('2.png')]).toEqual([false, false]);
      expect(events).toEqual([`complete /saved/${kept}`]);
    },
  );

  it('asks the folder itself for a name nobody has reserved', () => {
    const folder = new NameReservations().takenIn({ fileExists: (name) => name === 'on-disk.pdf' });
    expect([folder.fileExists('on-disk.pdf'), folder.fileExists('free.pdf')]).toEqual([true, false]);
  });

  it('keeps a saved name taken until the write ends, and reports the first ending only', () => {
    const names = new NameReservations();
    const writes: FileSaveRequest[] = [];
    const events: string[] = [];
    settlingSaver((file) => writes.push(file), names).save({
      fileName: 'notes.txt',
      base64: 'aGk=',
      onComplete: (path) => events.push(`complete ${path}`),
      onError: (message) => events.push(`error ${message}`),
    });
    expect(names.takenIn(emptyFolder).fileExists('notes.txt')).toBe(true);
    writes[0]?.onError('disk full');
    // The write has already failed, so this completion must neither add an event nor disturb the
    // name, which was freed by the error.
    writes[0]?.onComplete('/late');
    expect(events).toEqual(['error disk full']);
    expect(names.takenIn(emptyFolder).fileExists('notes.txt')).toBe(false);
  });
});
