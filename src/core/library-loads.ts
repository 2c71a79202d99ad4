/**
 * The loads of a user's library (sounds, stickers) beside the edits made while one runs. One load
 * runs at a time: a forced one asked for meanwhile runs once more after it (an item just collected
 * shows then), an unforced one is dropped. What the user added or deleted while a load ran is merged
 * into its older answer rather than undone by it. `generation` rises when the user leaves or the
 * owner ends, so work started before publishes nothing after.
 */
import { SingleFlight } from './single-flight';

export interface LoadEdits<T> {
  readonly added: T[];
  readonly deleted: Set<string>;
}

export class LibraryLoads<T extends { readonly id: string }> {
  private currentGeneration = 0;
  private readonly flight = new SingleFlight();
  private current: LoadEdits<T> | null = null;
  private alive = true;

  get generation(): number {
    return this.currentGeneration;
  }

  /** Runs `load` unless the owner ended, a load runs and this one is not forced, or it is loaded. */
  async load(loaded: boolean, force: boolean, load: () => Promise<void>): Promise<void> {
    if (!this.alive || (this.flight.running ? !force : loaded && !force)) return;
    await this.flight.run(load);
  }

  /** A load begins; its edits are recorded until it `end`s. */
  startEdits(): LoadEdits<T> {
    const edits: LoadEdits<T> = { added: [], deleted: new Set() };
    this.current = edits;
    return edits;
  }

  endEdits(edits: LoadEdits<T>): void {
    if (this.current === edits) this.current = null;
  }

  added(item: T): void {
    this.current?.added.push(item);
  }

  deleted(id: string): void {
    this.current?.deleted.add(id);
  }

  /** The user left: nothing running is theirs to publish or merge into. */
  leave(): void {
    this.currentGeneration += 1;
    this.flight.reset();
    this.current = null;
  }

  /** The owner ends: no load starts again. */
  end(): void {
    this.alive = false;
    this.currentGeneration += 1;
  }
}

/** The loaded list without what was deleted meanwhile, after what was added meanwhile (newest first). */
export function mergeEditsDuringLoad<T extends { readonly id: string }>(
  loaded: readonly T[],
  edits: LoadEdits<T>,
): T[] {
  const kept = loaded.filter((item) => !edits.deleted.has(item.id));
  const added = edits.added.filter((item) => !kept.some((other) => other.id === item.id));
  return [...added, ...kept];
}
