/*
 * Covers what a scan does when it gets no camera stream: start either resolves quietly or rejects.
 * The devices go in through the constructor, so no real camera is used.
 */
import { describe, expect, it } from 'vitest';
import { CameraQrScanner } from './camera-qr-scanner';

const video = () => ({ srcObject: 'before' }) as unknown as HTMLVideoElement;
const refusing = (error: unknown) =>
  ({ getUserMedia: () => Promise.reject(error) }) as unknown as MediaDevices;

describe('CameraQrScanner', () => {
  it('reads nothing, quietly, without a camera or with a refused one', async () => {
    // Null stays null here, since a default parameter replaces only undefined.
    for (const media of [null, refusing(new DOMException('denied', 'NotAllowedError'))]) {
      const element = video();
      const detections: unknown[] = [];
      const stop = await new CameraQrScanner(media).start(element, (d) => detections.push(d));
      // Read before stop(), which itself sets srcObject to null.
      expect(element.srcObject).toBe('before');
      stop();
      expect(detections).toEqual([]);
    }
  });

  it('passes on a failure that is not the browser’s own', async () => {
    const failure = new TypeError('boom');
    await expect(new CameraQrScanner(refusing(failure)).start(video(), () => {})).rejects.toBe(failure);
  });
});
