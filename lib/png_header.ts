/** The picture size and colour type that a PNG file's header (its IHDR chunk) gives. */
export type PngHeader = { width: number; height: number; colourType: number };

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = [0x49, 0x48, 0x44, 0x52];
const HEADER_END = 26;

/** The header of a PNG file's bytes, or undefined when the bytes are no PNG file. */
export function readPngHeader(bytes: Uint8Array): PngHeader | undefined {
  if (bytes.length < HEADER_END) return undefined;
  if (SIGNATURE.some((byte, index) => bytes[index] !== byte)) return undefined;
  if (IHDR.some((byte, index) => bytes[12 + index] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) return undefined;
  return { width, height, colourType: view.getUint8(25) };
}
