/**
 * Short touch feedback: an impact of some strength, or the click of a selection. A device without a
 * vibration motor, or a platform without haptics, gives none; that is no failure.
 */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
  selectionClick(): Promise<void>;
}
