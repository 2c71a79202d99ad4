/*
 * Looks up every catalogue reward and compares glyph names, so one answered by a differently named
 * fallback fails.
 */
import { describe, expect, it } from 'vitest';
import { cosmeticRewards } from '../../domain/cosmetic-rewards';
import { cosmeticRewardIcon } from './cosmetic-icons';

describe('cosmetic reward icons', () => {
  it('draws every reward of the catalogue with its own glyph', () => {
    for (const reward of cosmeticRewards) expect(cosmeticRewardIcon(reward).name).toBe(reward.icon);
  });
});
