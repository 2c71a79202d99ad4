/**
 * The texts the settings pages derive from the state: the sharing summary (the same on the settings
 * home and the privacy page), the map type's subtitle, and the footprint card's status and rows.
 */
import type { GlobalSharing, LocationAccess } from '../../domain/enums';

const sharingSummaries: Readonly<Record<GlobalSharing, string>> = {
  precise: '朋友看到精確位置',
  approximate: '朋友只看到附近區域',
  paused: '暫停位置更新',
  hidden: '對朋友隱藏位置',
};

/** What friends see, by the sharing level; without location access nothing is shared at all. */
export function sharingSummary(access: LocationAccess, sharing: GlobalSharing): string {
  return access === 'granted' ? sharingSummaries[sharing] : '尚未開啟位置分享';
}

/** Anything but "satellite" is drawn as the standard map. */
export function mapTypeSubtitle(mapType: string): string {
  return mapType === 'satellite' ? '衛星地圖 🛰️' : '普通地圖 🗺️';
}

/** The footprint switch's subtitle (`_footprintStatus`). */
export function footprintStatus(enabled: boolean, tileCount: number): string {
  if (!enabled) return '開啟後，移動約 100 公尺便會開始累積私人足跡';
  if (tileCount <= 0) return '記錄中；開始移動後，足跡會在幾分鐘內出現';
  return `記錄中；已累積 ${tileCount} 個足跡區塊`;
}

/** Which of the footprint card's optional rows show: the map while recording, clearing while any tile is kept. */
export function footprintRows(enabled: boolean, tileCount: number) {
  return { map: enabled, clear: tileCount > 0 };
}
