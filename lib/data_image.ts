/** Reading an image that a "data" address carries in Base64 (RFC 4648), whatever type it names. */

type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'svg';

type DataImage = {
  format: ImageFormat;
  /** The image again as a data address with its true type, ready for an image component. */
  uri: string;
  /** The SVG text, for an SVG image. */
  svgXml?: string;
};

const MIME_TYPE_OF_FORMAT: Readonly<Record<ImageFormat, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
const SEXTET = new Map([...BASE64_ALPHABET].map((char, value) => [char.charCodeAt(0), value] as const));
/** A multiple of 4 characters: 3072 bytes, enough for every signature. */
const HEAD_LENGTH = 4096;

/** The image in a data address, or undefined when it holds no Base64 image that can be shown. */
export function decodeDataImage(address: string): DataImage | undefined {
  if (!/^data:/i.test(address)) return undefined;
  const comma = address.indexOf(',');
  if (comma === -1) return undefined;
  const meta = address.slice('data:'.length, comma);
  if (!meta.split(';').some((part) => part.trim().toLowerCase() === 'base64')) return undefined;
  const payload = base64Payload(address.slice(comma + 1));
  if (payload === undefined) return undefined;
  // The head tells the format; only an SVG needs all of its bytes, as text.
  const head = decodeBase64(payload.slice(0, HEAD_LENGTH));
  const format = head && imageFormatOf(head);
  if (format === undefined) return undefined;
  const uri = `data:${MIME_TYPE_OF_FORMAT[format]};base64,${payload}`;
  if (format !== 'svg') return { format, uri };
  const bytes = decodeBase64(payload);
  return bytes && { format, uri, svgXml: utf8Text(bytes) };
}

function base64Payload(body: string): string | undefined {
  let text = body;
  if (text.includes('%')) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return undefined;
    }
  }
  text = text.replace(/[\t\n\f\r ]/g, '');
  if (!BASE64_TEXT.test(text)) return undefined;
  const unpadded = text.replace(/=+$/, '');
  if (text.length % 4 !== 0 && text.length !== unpadded.length) return undefined;
  if (unpadded.length % 4 === 1 || unpadded.length === 0) return undefined;
  return unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4);
}

/** Strict RFC 4648 decoding of padded Base64 text. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0 || !BASE64_TEXT.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const sextet = (index: number) => SEXTET.get(text.charCodeAt(index)) ?? 0;
  let written = 0;
  for (let index = 0; index < text.length; index += 4) {
    const triple =
      (sextet(index) << 18) | (sextet(index + 1) << 12) | (sextet(index + 2) << 6) | sextet(index + 3);
    if (written < bytes.length) bytes[written++] = triple >> 16;
    if (written < bytes.length) bytes[written++] = (triple >> 8) & 0xff;
    if (written < bytes.length) bytes[written++] = triple & 0xff;
  }
  return bytes;
}

function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  const startsWith = (signature: readonly number[], offset = 0) =>
    signature.every((byte, index) => bytes[offset + index] === byte);
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  if (startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith([0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(ascii('GIF87a')) || startsWith(ascii('GIF89a'))) return 'gif';
  if (startsWith(ascii('RIFF')) && startsWith(ascii('WEBP'), 8)) return 'webp';
  if (startsWith(ascii('BM')) && bytes.length >= 26) return 'bmp';
  if (isSvg(bytes)) return 'svg';
  return undefined;
}

function isSvg(bytes: Uint8Array): boolean {
  const text = utf8Text(bytes.subarray(0, 4096));
  return /^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(text);
}

function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
