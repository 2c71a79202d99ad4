/**
 * What the user added or deleted while a library load ran, so that the load's older answer does not
 * undo them: the load starts a record, edits go into the running one, and the answer is merged.
 */
export class EditsDuringLoad<T extends { readonly id: string }> {
  private current: LoadEdits<T> | null = null;

  /** A load begins; its edits are recorded until it `end`s. */
  start(): LoadEdits<T> {
    const edits: LoadEdits<T> = { added: [], deleted: new Set() };
    this.current = edits;
    return edits;
  }

  end(edits: LoadEdits<T>): void {
    if (this.current === edits) this.current = null;
  }

  added(item: T): void {
    this.current?.added.push(item);
  }

  deleted(id: string): void {
    this.current?.deleted.add(id);
  }

  /** The user left: nothing running is theirs to merge into. */
  reset(): void {
    this.current = null;
  }
}

export interface LoadEdits<T> {
  readonly added: T[];
  readonly deleted: Set<string>;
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
