/**
 * The background permission guide per kind of phone: which maker a device reports, and the texts
 * that walk its owner through the settings that keep the position updating in the background.
 */

export const backgroundGuideBrands = ['apple', 'samsung', 'xiaomi', 'oppo', 'vivo', 'android'] as const;
export type BackgroundGuideBrand = (typeof backgroundGuideBrands)[number];

export interface DeviceBackgroundGuide {
  readonly deviceLabel: string;
  readonly introduction: string;
  readonly steps: readonly string[];
  /** The button that opens the maker's own background or auto-start screen. */
  readonly settingsLabel: string;
}

/** Makers by the words their names contain, the first match winning; anything else is generic Android. */
const makerWords: readonly (readonly [BackgroundGuideBrand, readonly string[]])[] = [
  ['samsung', ['samsung']],
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['oppo', ['oppo', 'oneplus', 'realme']],
  ['vivo', ['vivo', 'iqoo']],
];

/** The guide for a maker's name as the device reports it. No maker's name leads to `apple`. */
export function backgroundGuideBrandFor(manufacturer: string): BackgroundGuideBrand {
  const name = manufacturer.trim().toLowerCase();
  return makerWords.find(([, words]) => words.some((word) => name.includes(word)))?.[0] ?? 'android';
}

/** The name the system gives the option that allows location at all times. */
export function alwaysLabelOf(brand: BackgroundGuideBrand): string {
  return brand === 'apple' ? '永遠' : '一律允許';
}

const allowAlways = '在 NAVLO「權限」中，將位置設為「一律允許」。';

export const deviceBackgroundGuides: Readonly<Record<BackgroundGuideBrand, DeviceBackgroundGuide>> = {
  apple: {
    deviceLabel: 'iPhone',
    introduction: '只要將 NAVLO 的定位設為「永遠」，離開 App 後地圖也能持續更新。',
    steps: [
      '按下下方按鈕，開啟 NAVLO 的系統設定。',
      '點選「位置」，再選擇「永遠」。',
      '回到 NAVLO，系統會自動確認設定結果。',
    ],
    settingsLabel: '開啟 NAVLO 定位設定',
  },
  samsung: {
    deviceLabel: 'Samsung Galaxy',
    introduction: 'One UI 的休眠名單可能停止背景定位與位置上傳。',
    steps: [
      '在 NAVLO 的「權限」中，將位置設為「一律允許」。',
      '到 NAVLO「電池」設定，選擇「不受限制」。',
      '到「裝置維護」→「電池」→「背景使用量限制」。',
      '打開「永不休眠的應用程式」，加入 NAVLO，並確認 NAVLO 不在休眠或深度休眠名單。',
    ],
    settingsLabel: '開啟 Samsung 永不休眠設定',
  },
  xiaomi: {
    deviceLabel: '小米／Redmi／POCO',
    introduction: 'HyperOS／MIUI 需要同時允許背景執行與自啟動。',
    steps: [
      '在 NAVLO「應用程式權限」中，將位置設為「一律允許」。',
      '到 NAVLO「省電策略」，選擇「無限制」。',
      '開啟 NAVLO 的「自啟動」權限。',
      '若系統仍會停止更新，可在最近使用的 App 畫面長按 NAVLO 並鎖定。',
    ],
    settingsLabel: '開啟小米自啟動設定',
  },
  oppo: {
    deviceLabel: 'OPPO／OnePlus／realme',
    introduction: 'ColorOS／OxygenOS 需要允許背景活動與自動啟動。',
    steps: [
      allowAlways,
      '到 NAVLO「電池用量」，開啟「允許背景活動」。',
      '在「自動啟動」或「啟動管理」中允許 NAVLO。',
      '關閉對 NAVLO 的省電限制；不同版本名稱可能是「不最佳化」或「允許背景執行」。',
    ],
    settingsLabel: '開啟 OPPO 啟動管理',
  },
  vivo: {
    deviceLabel: 'vivo／iQOO',
    introduction: 'OriginOS／Funtouch OS 會另外管理背景耗電與自啟動。',
    steps: [
      allowAlways,
      '到「電池」→「背景耗電管理」，允許 NAVLO 高背景耗電。',
      '在「權限管理」或 i 管家中開啟 NAVLO 的「自啟動」。',
      '確認 NAVLO 未被加入省電或背景凍結名單。',
    ],
    settingsLabel: '開啟 vivo 自啟動設定',
  },
  android: {
    deviceLabel: 'Android',
    introduction: '不同品牌的選單名稱可能略有不同。',
    steps: [
      allowAlways,
      '到 NAVLO「電池」設定，選擇「不受限制」或關閉電池最佳化。',
      '若手機提供自啟動、背景活動或休眠名單，請允許 NAVLO 並移出休眠名單。',
    ],
    settingsLabel: '開啟 NAVLO 應用程式設定',
  },
};
