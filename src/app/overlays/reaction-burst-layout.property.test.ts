import fc from 'fast-check';
import { expect, it } from 'vitest';
import { anyText, propertyParameters } from '../../testing/property';
import {
  emojiParticlePrime,
  emojiParticleSize,
  particleMetrics,
  stickerParticlePrime,
  stickerParticleSize,
} from './reaction-burst-layout';

const area = fc.record({
  width: fc.integer({ min: 0, max: 3000 }),
  height: fc.integer({ min: 0, max: 3000 }),
  safeTop: fc.integer({ min: 0, max: 120 }),
  safeBottom: fc.integer({ min: 0, max: 120 }),
});
const kind = fc.constantFrom(
  { prime: emojiParticlePrime, size: emojiParticleSize },
  { prime: stickerParticlePrime, size: stickerParticleSize },
);

it('places every particle the same way each time, inside the area below the banner, upright within 0.17 rad', () => {
  fc.assert(
    fc.property(
      anyText(),
      fc.integer({ min: 0, max: 59 }),
      kind,
      fc.double({ min: 0, max: 1, noNaN: true }),
      area,
      (id, index, { prime, size: sizeFor }, t, box) => {
        const size = sizeFor(box.width);
        const metrics = particleMetrics(id, index, prime, size, t, box);
        expect(particleMetrics(id, index, prime, size, t, box)).toEqual(metrics);
        fc.pre(metrics !== null);
        const top = box.safeTop + 58;
        expect(metrics.left).toBeGreaterThanOrEqual(8);
        expect(metrics.left).toBeLessThanOrEqual(8 + Math.max(1, box.width - size - 16));
        expect(metrics.top).toBeGreaterThanOrEqual(top);
        expect(metrics.top).toBeLessThanOrEqual(
          top + Math.max(1, box.height - top - box.safeBottom - 18 - size),
        );
        expect(metrics.pop).toBeGreaterThan(0);
        expect(metrics.opacity).toBeGreaterThan(0);
        expect(metrics.opacity).toBeLessThanOrEqual(1);
        expect(Math.abs(metrics.rotation)).toBeLessThanOrEqual(0.17);
      },
    ),
    propertyParameters(),
  );
});
