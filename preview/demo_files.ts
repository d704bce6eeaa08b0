/*
 * Holds the test data of the demo site: download entries that each pair an address with a
 * Content-Disposition, a type and a way to make the body, plus a few pictures, an export and a
 * worker script. Bodies are functions, so loading the module builds none of the PDFs, archives or
 * generated pictures. The demo site looks entries up by address, sends their headers and calls
 * body() for the bytes; the same entries also produce the links of its downloads page.
 */
import { onePagePdf, pictureImage, SMALL_JPEG, storedZip } from './generated_files.ts';

/** A file of the demo site's downloads page, with the exact Content-Disposition it is sent with. */
export type DemoFile = {
  /** The address path as written in links (percent-encoded). */
  href: string;
  /** The link's id on the downloads page. */
  id: string;
  /**
   * Free text: the demo site escapes it before putting it into the page, so quotes and angle
   * brackets are fine here.
   */
  label: string;
  /** Sent as UTF-8 bytes; absent means no Content-Disposition header at all. */
  contentDisposition?: string;
  /**
   * Sent unchanged as Content-Type, so a text entry has to name its charset here.
   */
  mimeType: string;
  /**
   * Has to give the same bytes on each call, because the demo site keeps the first result and
   * sends it again for later requests.
   */
  body(): Buffer;
  /** Sent over about this many milliseconds instead of at once. */
  slowMs?: number;
};

/**
 * The repeated part has 20 characters, so 15 copies make 300; cutting them to 296 and adding the
 * four of ".txt" gives exactly 300.
 */
const LONG_NAME = `${'very-long-file-name-'.repeat(15)}`.slice(0, 296) + '.txt';

/**
 * Returns a function rather than a Buffer, to fit DemoFile.body; the text is encoded anew on each
 * call.
 */
const text = (content: string) => () => Buffer.from(content, 'utf8');
/**
 * Takes the lines now and builds the PDF only when the returned function is called.
 */
const pdf =
  (...lines: string[]) =>
  () =>
    onePagePdf(lines);

/**
 * This is 8,388,608 bytes. The demo site sends them in 32 pieces, so each piece is 262,144 bytes.
 */
export const BIG_FILE_SIZE = 8 * 1024 * 1024;

/**
 * Each href must be unique, also after percent-decoding: a request gets the first entry whose
 * decoded href matches, and the demo site stores bodies under the href. The id and href are
 * written into HTML attributes without escaping, so keep quotes and markup out of them. The order
 * here is the order of the links on the downloads page.
 */
export const DEMO_FILES: readonly DemoFile[] = [
  {
    href: '/files/report.pdf',
    id: 'download-quoted-utf8',
    label: 'Quoted UTF-8 name "Báo cáo.PDF"',
    contentDisposition: 'attachment; filename="Báo cáo.PDF"',
    mimeType: 'application/pdf',
    body: pdf('Monthly report', 'Bao cao thang'),
  },
  {
    href: '/files/report-unquoted.pdf',
    id: 'download-unquoted',
    label: 'Unquoted name report.pdf',
    contentDisposition: 'attachment; filename=report.pdf',
    mimeType: 'application/pdf',
    body: pdf('Report', 'sent with an unquoted file name'),
  },
  {
    href: '/files/a-with-size.pdf',
    id: 'download-trailing-parameter',
    label: 'Quoted "a.pdf" followed by size=10',
    contentDisposition: 'attachment; filename="a.pdf"; size=10',
    mimeType: 'application/pdf',
    body: pdf('a.pdf', 'with a parameter after the name'),
  },
  {
    href: '/files/x-after-space.pdf',
    id: 'download-space-before-name',
    label: 'Space between filename= and "x.pdf"',
    contentDisposition: 'attachment; filename= "x.pdf"',
    mimeType: 'application/pdf',
    body: pdf('x.pdf', 'with a space before the quoted name'),
  },
  {
    href: '/files/vietnamese-photo.png',
    id: 'download-extended-vietnamese',
    label: 'Extended name filename*= "ảnh đẹp.png"',
    contentDisposition: "attachment; filename*=UTF-8''%E1%BA%A3nh%20%C4%91%E1%BA%B9p.png",
    mimeType: 'image/png',
    body: () => pictureImage(96, 64, [0x2a, 0x9d, 0x8f, 255], [0xe9, 0xc4, 0x6a, 255]),
  },
  {
    href: '/files/both-names.pdf',
    id: 'download-both-names',
    label: 'Both filename="bao cao.pdf" and filename*= "Báo cáo.pdf"',
    contentDisposition: 'attachment; filename="bao cao.pdf"; filename*=UTF-8\'\'B%C3%A1o%20c%C3%A1o.pdf',
    mimeType: 'application/pdf',
    body: pdf('Bao cao', 'sent with both file name forms'),
  },
  {
    href: '/files/noname/Invoice%202024.csv',
    id: 'download-no-name',
    label: 'attachment without a name (Invoice 2024.csv)',
    contentDisposition: 'attachment',
    mimeType: 'text/csv; charset=utf-8',
    body: text('invoice,date,amount\n2024-001,2024-01-15,120.50\n2024-002,2024-02-15,99.00\n'),
  },
  {
    href: '/files/inline.pdf',
    id: 'download-inline',
    label: 'inline only (a PDF to show, not save)',
    contentDisposition: 'inline',
    mimeType: 'application/pdf',
    body: pdf('Inline PDF', 'shown in place'),
  },
  {
    href: '/files/capitalised.txt',
    id: 'download-capitalised',
    label: 'Capitalised Attachment; filename="Shout.TXT"',
    contentDisposition: 'Attachment; filename="Shout.TXT"',
    mimeType: 'text/plain; charset=utf-8',
    body: text('The disposition type is written with a capital letter.\n'),
  },
  {
    href: '/files/traversal.txt',
    id: 'download-path-traversal',
    label: 'Hostile name "../../etc/passwd"',
    contentDisposition: 'attachment; filename="../../etc/passwd"',
    mimeType: 'text/plain; charset=utf-8',
    body: text('Not a password file.\n'),
  },
  {
    href: '/files/reserved-characters.txt',
    id: 'download-reserved-characters',
    label: 'Hostile name "a<b>c|d*.txt"',
    contentDisposition: 'attachment; filename="a<b>c|d*.txt"',
    mimeType: 'text/plain; charset=utf-8',
    body: text('A name full of characters that file systems refuse.\n'),
  },
  {
    href: '/files/device-name.txt',
    id: 'download-device-name',
    label: 'Hostile name "CON"',
    contentDisposition: 'attachment; filename="CON"',
    mimeType: 'text/plain; charset=utf-8',
    body: text('A name that is a device on some systems.\n'),
  },
  {
    href: '/files/long-name.txt',
    id: 'download-long-name',
    label: 'A name of 300 characters',
    contentDisposition: `attachment; filename="${LONG_NAME}"`,
    mimeType: 'text/plain; charset=utf-8',
    body: text('A file with a very long name.\n'),
  },
  {
    href: '/files/empty-name.txt',
    id: 'download-empty-name',
    label: 'Empty name filename=""',
    contentDisposition: 'attachment; filename=""',
    mimeType: 'text/plain; charset=utf-8',
    body: text('A file with an empty name.\n'),
  },
  {
    href: '/files/archive.zip',
    id: 'download-by-type',
    label: 'No disposition, type application/zip',
    mimeType: 'application/zip',
    // With no Content-Disposition, only the type can mark this as a download: isDownloadResponse
    // counts application/zip as not viewable. A type such as text/plain would make the same entry
    // a page to show.
    body: () => storedZip([{ name: 'readme.txt', content: Buffer.from('Hello from the demo site.\n') }]),
  },
  {
    href: '/files/big.bin',
    id: 'download-big',
    label: 'Big file (8 MB, sent over about 4 s)',
    contentDisposition: 'attachment; filename="big.bin"',
    mimeType: 'application/octet-stream',
    // The 8 MB are allocated at the first request for this entry, not when the module loads. With
    // slowMs at 4000 and 32 pieces, one piece goes out every 125 ms.
    body: () => bigFileBody(),
    slowMs: 4000,
  },
];

/** The demo site's answer to its export form's POST: a file, as many admin tools answer their exports. */
export const ORDERS_EXPORT = {
  contentDisposition: 'attachment; filename="orders export.csv"',
  mimeType: 'text/csv; charset=utf-8',
  body: text('order,month,total\n1001,January,120.50\n1002,February,99.00\n'),
};

/** The worker of the demo site's offline-ready page: it keeps nothing and answers nothing itself. */
export const OFFLINE_WORKER_SCRIPT = "self.addEventListener('install', () => self.skipWaiting());\n";

/**
 * Fills each byte from its position, so every call gives the same content.
 */
function bigFileBody(): Buffer {
  const body = Buffer.alloc(BIG_FILE_SIZE);
  // Since 31 is odd, the first term alone runs through all 256 byte values and then repeats.
  // Adding i >>> 10 shifts the pattern by one in each following 1,024 bytes: byte 0 is 0, byte 1
  // is 31, byte 1,024 is 1. The whole pattern repeats after 256 KiB. The largest product is about
  // 260 million, well inside the 32 bits that & works on.
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + (i >>> 10)) & 0xff;
  return body;
}

/**
 * The pictures from here on are functions as well, but the demo site does not store their results:
 * each request that needs one builds it again.
 */
export const PHOTO_PNG = () => pictureImage(160, 120, [0xd5, 0x30, 0x74, 255], [0x24, 0x27, 0x2a, 255]);
export const VIETNAMESE_NAMED_PNG = () =>
  pictureImage(120, 120, [0x26, 0x46, 0x53, 255], [0x2a, 0x9d, 0x8f, 255]);
/**
 * Embedded in the images page as a base64 data address, so it has no address of its own on the
 * site.
 */
export const DATA_URL_PNG = () => pictureImage(48, 48, [0xf4, 0xa2, 0x61, 255], [0xe7, 0x6f, 0x51, 255]);
/**
 * Answered for /favicon.ico as image/png, whatever the extension in that address suggests.
 */
export const FAVICON_PNG = () => pictureImage(32, 32, [0xd5, 0x30, 0x74, 255], [0xd5, 0x30, 0x74, 255]);
export { SMALL_JPEG };
