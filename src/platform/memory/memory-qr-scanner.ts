import type { QrDetection, QrScanner } from '../qr-scanner';

/** The QR reader in memory (tests): `detect` plays one camera frame's codes to the running scan. */
export class MemoryQrScanner implements QrScanner {
  private onDetect: ((detection: QrDetection) => void) | null = null;

  get scanning(): boolean {
    return this.onDetect !== null;
  }

  async start(_video: HTMLVideoElement, onDetect: (detection: QrDetection) => void): Promise<() => void> {
    this.onDetect = onDetect;
    return () => {
      if (this.onDetect === onDetect) this.onDetect = null;
    };
  }

  detect(...texts: string[]): void {
    this.onDetect?.(texts);
  }
}
