import type { ShareRequest, ShareSheet } from '../share';

/** The share sheet in memory (tests and the demo): every request, in order. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}
