/** Which of the preview's build folders, one per set of settings, to delete after a while. */

export type BuildFolder = {
  name: string;
  /** When a preview last started with this build. */
  lastUsedMs: number;
  /** A running preview serves it. */
  inUse: boolean;
};

export type Retention = { keep: number; maxAgeMs: number };

const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_RETENTION: Retention = { keep: 4, maxAgeMs: 7 * DAY_MS };

/**
 * The builds to delete: those beyond the `keep` most recently used, and those unused for longer than
 * `maxAgeMs`. A build that a running preview serves always stays.
 */
export function buildsToRemove(
  folders: readonly BuildFolder[],
  nowMs: number,
  retention: Retention = DEFAULT_RETENTION,
): string[] {
  return [...folders]
    .sort((a, b) => b.lastUsedMs - a.lastUsedMs)
    .filter(
      (folder, rank) =>
        !folder.inUse && (rank >= retention.keep || nowMs - folder.lastUsedMs > retention.maxAgeMs),
    )
    .map((folder) => folder.name);
}
