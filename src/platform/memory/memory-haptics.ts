import type { Haptics, ImpactStrength } from '../haptics';

/** Haptics in memory (tests and the demo): every feedback given, in order, as "impact:medium" or "selection". */
export class MemoryHaptics implements Haptics {
  readonly given: string[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.given.push(`impact:${strength}`);
  }

  async selectionClick(): Promise<void> {
    this.given.push('selection');
  }
}
