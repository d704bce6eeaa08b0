/**
 * A name is taken from the moment it is chosen: the platform's file appears only once the response arrives,
 * so two downloads started within one round trip would otherwise be given the same name.
 */

import type { DownloadFolder, FileDownloader } from './types';

export function reservingNames(
  downloader: FileDownloader,
  folder: DownloadFolder,
): { downloader: FileDownloader; downloadFolder: DownloadFolder } {
  const reserved = new Map<string, number>();
  const release = (fileName: string) => {
    const count = reserved.get(fileName) ?? 0;
    if (count <= 1) reserved.delete(fileName);
    else reserved.set(fileName, count - 1);
  };
  return {
    downloadFolder: {
      fileExists: (fileName) => reserved.has(fileName) || folder.fileExists(fileName),
    },
    downloader: {
      start(request) {
        const { fileName } = request;
        reserved.set(fileName, (reserved.get(fileName) ?? 0) + 1);
        let ended = false;
        const end = () => {
          if (ended) return false;
          ended = true;
          release(fileName);
          return true;
        };
        downloader.start({
          ...request,
          onComplete: (savedPath) => {
            if (end()) request.onComplete(savedPath);
          },
          onError: (message) => {
            if (end()) request.onError(message);
          },
        });
      },
    },
  };
}
