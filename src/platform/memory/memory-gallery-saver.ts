import type { GallerySaver, GallerySaveTarget } from '../gallery-saver';

/** A gallery for tests and the demo's stand-ins: it keeps what was saved; access is scripted. */
export class MemoryGallerySaver implements GallerySaver {
  readonly saved: (GallerySaveTarget & { bytes: Uint8Array })[] = [];
  /** Whether access is granted, and what a request grants. */
  access = true;
  grantOnRequest = true;
  requests = 0;
  /** Makes the next saves fail with this. */
  failure: Error | null = null;

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.requests++;
    this.access = this.grantOnRequest;
    return this.access;
  }

  async saveImage(bytes: Uint8Array, target: GallerySaveTarget): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push({ ...target, bytes });
  }
}
