// The part of the PNG decoder that the checks of the owner's pictures use.
declare module 'pngjs' {
  export const PNG: { sync: { read(data: Buffer): { width: number; height: number } } };
}
