import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

function totalSize(files: string[]): number {
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

/** Sizes of the web bundle and of the Android Hermes bundle, as `npm test` exports them. */
export function benchBundleSizes(): string[] {
  const webJs = filesUnder('dist-web/_expo/static/js').filter((file) => file.endsWith('.js'));
  const androidBytecode = filesUnder('dist/native/_expo/static/js/android').filter((file) =>
    file.endsWith('.hbc'),
  );
  return [
    webJs.length === 0
      ? 'web bundle: not built (run npm test or the web export first)'
      : `web bundle JS: ${megabytes(totalSize(webJs))} (target at most 1.6 MB)`,
    androidBytecode.length === 0
      ? 'Android Hermes bundle: not built (run npm test or the native export first)'
      : `Android Hermes bytecode: ${megabytes(totalSize(androidBytecode))} (target at most 4 MB)`,
  ];
}
