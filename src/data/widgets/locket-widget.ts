/**
 * Writing the locket widget: the sender, caption and time of one photo cast, and its photo. The app in
 * the foreground and the background push handler write the same values, in the same order.
 */
import { isImageBytes } from '../../domain/image-format';
import { locketWidgetKeys, type HomeWidgetBridge } from '../../platform/home-widget';
import type { HttpClient } from '../../platform/http';

export const locketPhotoDownloadLimits = Object.freeze({
  connectTimeoutMs: 15_000,
  responseTimeoutMs: 30_000,
  // A widget photo never needs more; a larger body is refused rather than held in memory.
  maxBytes: 10 * 1024 * 1024,
});

/** What the widget shows of one cast besides its photo. */
export interface LocketWidgetCard {
  readonly senderName: string;
  readonly senderInitials: string;
  /** 32-bit ARGB; `null` leaves the widget's colour as it was. */
  readonly senderColor: number | null;
  readonly caption: string;
  readonly createdAt: Date;
}

/** "HH:mm" in the device's local time, 24-hour. */
export function hoursAndMinutes(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Saves the sender's name, initials and colour, the caption and the time, in this order. */
export async function saveLocketWidgetCard(widgets: HomeWidgetBridge, card: LocketWidgetCard): Promise<void> {
  await widgets.saveWidgetData(locketWidgetKeys.senderName, card.senderName);
  await widgets.saveWidgetData(locketWidgetKeys.senderInitials, card.senderInitials);
  if (card.senderColor !== null) {
    await widgets.saveWidgetData(locketWidgetKeys.senderColor, card.senderColor);
  }
  await widgets.saveWidgetData(locketWidgetKeys.caption, card.caption);
  await widgets.saveWidgetData(locketWidgetKeys.timestamp, hoursAndMinutes(card.createdAt));
}

/** Hands the photo to the bridge and stores the path of the file it made, which the widget reads. */
export async function saveLocketWidgetPhoto(widgets: HomeWidgetBridge, bytes: Uint8Array): Promise<void> {
  const saved = await widgets.saveImage(locketWidgetKeys.photo, bytes);
  await widgets.saveWidgetData(locketWidgetKeys.photo, saved);
}

/**
 * The photo at `url`: the body of a "200" answer that is an image, else `null`. A server's content
 * type is not trusted. Fails when the request fails (network, time limits, size).
 */
export async function fetchLocketPhoto(http: HttpClient, url: string): Promise<Uint8Array | null> {
  const response = await http.get(url, locketPhotoDownloadLimits);
  return response.status === 200 && isImageBytes(response.bytes) ? response.bytes : null;
}
