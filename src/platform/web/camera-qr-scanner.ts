import type { QrDetection, QrScanner } from '../qr-scanner';

/** The camera of the back of the phone where there is one; a laptop gives its only camera. */
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Frames are read at most this often: a code held still is read within a blink, the CPU stays cool. */
const frameIntervalMs = 120;

/** Frames are shrunk to at most this side before reading, which is still ample for a phone-held code. */
const maxReadSide = 640;

type ReadQrCodes = (image: ImageData) => QrDetection;

/**
 * The reader, loaded with the first scan so that no other page carries it: it finds one code a
 * frame, in normal or inverted colours.
 */
async function loadQrReader(): Promise<ReadQrCodes> {
  const { default: jsQR } = await import('jsqr');
  return (image) => {
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
    return code ? [code.data] : [];
  };
}

/**
 * The camera through `getUserMedia`, read frame by frame on a canvas. The browser asks for the camera
 * (the Android WebView asks for the app's camera permission); a refusal, or no camera, reads nothing.
 */
export class CameraQrScanner implements QrScanner {
  constructor(private readonly media: MediaDevices | null = cameraDevices()) {}

  async start(video: HTMLVideoElement, onDetect: (detection: QrDetection) => void): Promise<() => void> {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stream: MediaStream | null = null;
    const stop = () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
    };
    if (!this.media) return stop;
    try {
      stream = await this.media.getUserMedia(cameraConstraints);
    } catch (error) {
      // Refused, absent, busy or unable to meet the constraints: the browser's own failures.
      if (error instanceof DOMException) return stop;
      throw error;
    }
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    let read: ReadQrCodes;
    try {
      [read] = await Promise.all([loadQrReader(), video.play().catch(() => undefined)]);
    } catch (error) {
      // No reader, no use for the camera.
      stop();
      throw error;
    }

    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const readFrame = () => {
      if (stopped) return;
      const { videoWidth, videoHeight } = video;
      if (context && videoWidth > 0 && videoHeight > 0) {
        const scale = Math.min(1, maxReadSide / Math.max(videoWidth, videoHeight));
        canvas.width = Math.round(videoWidth * scale);
        canvas.height = Math.round(videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const detection = read(context.getImageData(0, 0, canvas.width, canvas.height));
        if (detection.length > 0) onDetect(detection);
      }
      if (!stopped) timer = setTimeout(readFrame, frameIntervalMs);
    };
    readFrame();
    return stop;
  }
}

function cameraDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  return typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : null;
}
