/**
 * How the preview shows the app: in a phone-sized frame beside the workbench panel, at a desktop width, or
 * across the whole window (narrow windows, and `?frame=none`, which the browser tests use). Pure, so the
 * choice can be tested without a browser.
 */
import { PREVIEW_LANGUAGE_PARAMETER } from '../core/workbench_decisions';

export type Device = { id: string; label: string; width: number; height: number };

/** Sizes in CSS pixels, portrait; a few common classes of phone, and a small tablet. */
export const DEVICES: readonly Device[] = [
  { id: 'small', label: 'Small phone, 360 × 640', width: 360, height: 640 },
  { id: 'phone', label: 'Phone, 390 × 844', width: 390, height: 844 },
  { id: 'large', label: 'Large phone, 430 × 932', width: 430, height: 932 },
  { id: 'tablet', label: 'Small tablet, 768 × 1024', width: 768, height: 1024 },
];

const DEFAULT_DEVICE = DEVICES[1] as Device;

/** Narrower than this, the window itself is the phone: no room for a frame and the panel. */
export const WORKBENCH_MIN_WIDTH = 900;

export type FrameChoice = { mode: 'plain' } | { mode: 'frame'; device: Device; landscape: boolean };

/**
 * The query's `frame` (none, or a device id) and `landscape=1`; without `frame`, a frame at a desktop
 * width. The app inside the frame is always plain: it is loaded with `frame=none`.
 */
export function frameChoiceOf(search: string, windowWidth: number): FrameChoice {
  const query = new URLSearchParams(search);
  const asked = query.get('frame');
  if (asked === 'none') return { mode: 'plain' };
  const device = DEVICES.find((candidate) => candidate.id === asked);
  if (device === undefined && windowWidth < WORKBENCH_MIN_WIDTH) return { mode: 'plain' };
  return { mode: 'frame', device: device ?? DEFAULT_DEVICE, landscape: query.get('landscape') === '1' };
}

/** The app's own address for the frame: the same address and query, in plain mode. */
export function plainAppAddress(href: string): string {
  const url = new URL(href);
  url.searchParams.set('frame', 'none');
  url.searchParams.delete('landscape');
  return url.href;
}

/** The workbench's address for a choice, so that a reload keeps the device and the orientation. */
export function workbenchAddress(href: string, device: Device, landscape: boolean): string {
  const url = new URL(href);
  url.searchParams.set('frame', device.id);
  if (landscape) url.searchParams.set('landscape', '1');
  else url.searchParams.delete('landscape');
  return url.href;
}

/** The screen's size in the chosen orientation. */
export function screenSize(device: Device, landscape: boolean): { width: number; height: number } {
  return landscape
    ? { width: device.height, height: device.width }
    : { width: device.width, height: device.height };
}

/** How far the frame is shrunk to fit the room it has; it is never enlarged. */
export function fitScale(
  screen: { width: number; height: number },
  room: { width: number; height: number },
): number {
  const scale = Math.min(1, room.width / screen.width, room.height / screen.height);
  return Number.isFinite(scale) && scale > 0.1 ? scale : 0.1;
}

/**
 * The address with the language the workbench's chooser put before the browser's (`lang`), or without
 * one: then the browser's languages stand for the phone's.
 */
export function withLanguage(href: string, language: string): string {
  const url = new URL(href);
  if (language === '') url.searchParams.delete(PREVIEW_LANGUAGE_PARAMETER);
  else url.searchParams.set(PREVIEW_LANGUAGE_PARAMETER, language);
  return url.href;
}

/** The language chosen on an address; empty when the browser's languages stand for the phone's. */
export function languageOf(href: string): string {
  return new URL(href).searchParams.get(PREVIEW_LANGUAGE_PARAMETER)?.trim() ?? '';
}

/** A language's name in its own words, with its tag: "Tiếng Việt (vi)"; the tag alone where the browser has no name. */
export function languageLabel(tag: string): string {
  try {
    const name = new Intl.DisplayNames([tag], { type: 'language' }).of(tag);
    return name && name !== tag ? `${name} (${tag})` : tag;
  } catch {
    return tag;
  }
}
