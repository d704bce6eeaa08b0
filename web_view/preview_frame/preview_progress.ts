/** What a frame's document shows of its own load, read while it loads. */
export type FrameLoadSample = {
  readyState: 'loading' | 'interactive' | 'complete';
  /** The whole response has arrived (navigation timing's responseEnd). */
  responseComplete: boolean;
  /** Elements parsed so far. */
  parsedElements: number;
  imagesTotal: number;
  imagesComplete: number;
};

const LOAD_BEGUN_PROGRESS = 10;
/** A new document is there once its response has begun to arrive. */
const RESPONSE_STARTED_PROGRESS = 20;
const RESPONSE_COMPLETE_PROGRESS = 60;
const INTERACTIVE_PROGRESS = 70;
const IMAGES_SHARE = 25;
const PARSING_SHARE = 35;
/** Parsed elements at which parsing counts as half of its share. */
const PARSING_HALF_WAY = 100;

/**
 * A whole percent for a load, from the phases its document passes through: response arriving (the more
 * elements parsed, the further), response complete, interactive (the more images done, the further),
 * complete. Null stands for a load whose new document is not there yet.
 */
export function estimateLoadProgress(sample: FrameLoadSample | null): number {
  if (sample === null) return LOAD_BEGUN_PROGRESS;
  if (sample.readyState === 'complete') return 100;
  if (sample.readyState === 'interactive') {
    const images = sample.imagesTotal <= 0 ? 1 : Math.min(1, sample.imagesComplete / sample.imagesTotal);
    return INTERACTIVE_PROGRESS + Math.floor(IMAGES_SHARE * images);
  }
  const parsed = Math.max(0, sample.parsedElements);
  const parsing =
    RESPONSE_STARTED_PROGRESS + Math.floor((PARSING_SHARE * parsed) / (parsed + PARSING_HALF_WAY));
  const progress = sample.responseComplete ? Math.max(parsing, RESPONSE_COMPLETE_PROGRESS) : parsing;
  return Math.min(progress, INTERACTIVE_PROGRESS - 1);
}

/** The progress of one load at a time: it only rises, and each figure is told once. */
export class LoadProgressMeter {
  private value: number | null = null;

  get loading(): boolean {
    return this.value !== null;
  }

  /** A new load begins (also in the middle of another): its first figure. */
  begin(): number {
    this.value = LOAD_BEGUN_PROGRESS;
    return this.value;
  }

  /** The figure to report for this sample, or null when it would not be news. */
  update(sample: FrameLoadSample | null): number | null {
    if (this.value === null) return null;
    const next = Math.max(this.value, estimateLoadProgress(sample));
    if (next === this.value) return null;
    this.value = next;
    return next;
  }

  /** The load has stopped: 100 unless that was told already. */
  finish(): number | null {
    const last = this.value;
    this.value = null;
    return last === 100 ? null : 100;
  }
}
