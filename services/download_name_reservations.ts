/**
 * A name is taken from the moment it is chosen: the platform's file appears only once the response arrives,
 * so two downloads started within one round trip would otherwise be given the same name.
 */

import type { DownloadFolder } from './service_types';

export class NameReservations {
  private readonly counts = new Map<string, number>();

  /** Takes the name until the returned release is called; the caller calls it once. */
  reserve(fileName: string): () => void {
    this.counts.set(fileName, (this.counts.get(fileName) ?? 0) + 1);
    return () => {
      const count = this.counts.get(fileName) ?? 0;
      if (count <= 1) this.counts.delete(fileName);
      else this.counts.set(fileName, count - 1);
    };
  }

  /** The folder as the app sees it: a reserved name counts as taken before its file is there. */
  takenIn(folder: DownloadFolder): DownloadFolder {
    return { fileExists: (fileName) => this.counts.has(fileName) || folder.fileExists(fileName) };
  }
}
