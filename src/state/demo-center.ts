/**
 * The point the demo world lies round, in a module of its own: the plain MapLibre page measured
 * against the real map reads it without loading the rest of the demo world.
 */
export const demoCenter = Object.freeze({ latitude: 25.033, longitude: 121.5654 });
