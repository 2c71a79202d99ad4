/**
 * The camera as a QR code reader: it shows the camera's picture in a video element and reports the
 * text of each code it reads. A device without a camera, or a refused camera, reads nothing; that is
 * no failure.
 */

/** The texts of the codes read in one camera frame, the first one first. */
export type QrDetection = readonly string[];

export interface QrScanner {
  /** Starts the camera into `video`; the answer stops it again (and may be called more than once). */
  start(video: HTMLVideoElement, onDetect: (detection: QrDetection) => void): Promise<() => void>;
}
