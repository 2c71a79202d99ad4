/**
 * How `AppState` stores its lists and maps, shared by the record module and the record class generated
 * from its table (which must not import the record module at run time, or the two would form a cycle).
 */
import type { ChatMessage } from '../domain/chat';

/** A frozen text-keyed map. */
export type ReadonlyRecord<T> = Readonly<Record<string, T>>;

export const emptyList: readonly never[] = Object.freeze([]);
export const emptyMap: ReadonlyRecord<never> = Object.freeze({});

/** The changes of a plain copy; frozen, so a default argument costs no allocation. */
export const noChanges: Readonly<Record<string, never>> = Object.freeze({});

// Values that arrive frozen are kept as they are, so an unchanged list keeps its identity and costs nothing.
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

export function frozenMap<T>(map: ReadonlyRecord<T>): ReadonlyRecord<T> {
  return Object.isFrozen(map) ? map : Object.freeze({ ...map });
}

/** Message maps whose inner lists are known to be frozen, so the check is not repeated per record. */
const checkedMessageMaps = new WeakSet<object>();

export function frozenMessageMap(
  map: ReadonlyRecord<readonly ChatMessage[]>,
): ReadonlyRecord<readonly ChatMessage[]> {
  if (checkedMessageMaps.has(map)) return map;
  let result = map;
  if (!Object.isFrozen(map) || Object.values(map).some((list) => !Object.isFrozen(list))) {
    const copy: Record<string, readonly ChatMessage[]> = {};
    for (const [key, list] of Object.entries(map)) copy[key] = frozenList(list);
    result = Object.freeze(copy);
  }
  checkedMessageMaps.add(result);
  return result;
}
