// The part of the PNG codec that the checks of the owner's pictures, and their tests, use.
declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    data: Buffer;
    static sync: {
      read(data: Buffer): { width: number; height: number };
      write(png: PNG): Buffer;
    };
  }
}
