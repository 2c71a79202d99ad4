import { describe, expect, it } from 'vitest';
import { testFriend } from '../../domain/testing/fixtures';
import { markerDwellLabel, statusRibbon } from './marker-status';

const now = Date.UTC(2026, 0, 1, 12);
const minutes = (n: number) => new Date(now - n * 60_000);
const at = { latitude: 25, longitude: 121 };

describe('status ribbon', () => {
  it('shows the speed and a gold accent while moving, with the battery', () => {
    const moving = testFriend('a', {
      ...at,
      lastUpdated: new Date(now - 10_000),
      speedKph: 12,
      stableSince: minutes(30),
      batteryLevel: 84,
      batteryCapturedAt: new Date(now),
      batteryCharging: false,
    });
    expect(statusRibbon(moving, now)).toMatchObject({
      moving: true,
      speed: 12,
      staySpans: [],
      batteryText: '84%',
      accent: 0xffffd75e,
      label: '時速 12 公里，電量 84%',
    });
    expect(markerDwellLabel(moving, now)).toBeNull();
  });

  it('splits the stay into digits and words and says it as a stay', () => {
    const staying = testFriend('a', { ...at, lastUpdated: minutes(3), stableSince: minutes(72) });
    expect(statusRibbon(staying, now)).toMatchObject({
      moving: false,
      staySpans: [
        { text: '1', digits: true },
        { text: '小時', digits: false },
        { text: '12', digits: true },
        { text: '分鐘', digits: false },
      ],
      batteryLevel: null,
      accent: 0xffff7a68,
      label: '停留 1 小時 12 分鐘',
    });
  });

  it('marks a low battery and says when it is an estimate or charging', () => {
    const aging = testFriend('a', {
      ...at,
      batteryLevel: 18,
      batteryCapturedAt: minutes(10),
      batteryCharging: false,
    });
    // Ten minutes on, 18 % drains to an estimated 17 %.
    expect(statusRibbon(aging, now)).toMatchObject({
      batteryLevel: 17,
      batteryText: '17–22%',
      accent: 0xffff6b6b,
      label: '電量 17–22%，預估',
    });
    const charging = testFriend('b', {
      ...at,
      batteryLevel: 50,
      batteryCapturedAt: new Date(now),
      batteryCharging: true,
    });
    expect(statusRibbon(charging, now)).toMatchObject({ charging: true, label: '電量 50%，充電中' });
  });

  it('has nothing to say for a friend who is only at home', () => {
    expect(statusRibbon(testFriend('a', { ...at, isAtHome: true, homeConfidence: 0.9 }), now)).toBeNull();
  });
});
