import type { ImagePicker, ImagePickOptions } from '../image-picker';

/** What one scripted pick gives: a path, `null` (the user chose nothing) or a failure. */
export type ScriptedPick = string | null | Error;

/**
 * An image picker for tests and stand-in pages: it answers each pick with the next scripted answer
 * (nothing chosen once they run out) and records what was asked and what was released.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  readonly released: string[] = [];
  private readonly answers: ScriptedPick[] = [];

  /** Queues the answers of the next picks, in order. */
  script(...answers: ScriptedPick[]): void {
    this.answers.push(...answers);
  }

  async pickImage(options: ImagePickOptions): Promise<string | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(path: string): void {
    this.released.push(path);
  }
}
