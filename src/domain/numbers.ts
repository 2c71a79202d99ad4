/** Small numeric rules shared by the records, the controller and the views. */

/** `value` held to `min`..`max`. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
