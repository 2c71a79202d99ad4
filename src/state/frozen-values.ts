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
  return Object.isFrozen(map) || bucketsOf.has(map) ? map : Object.freeze({ ...map });
}

/*
 * A map with one entry changed, for maps keyed by conversation that grow to thousands of keys: copying a
 * plain object costs milliseconds at 10,000 keys, so the keys are spread over a fixed number of buckets and
 * a change copies one bucket. The result reads as a plain read-only object (indexing, `in`, `Object.keys`,
 * spreading, equality in tests); writes to it are refused, as to a frozen object.
 */
const bucketCount = 64;
type Buckets = readonly ReadonlyMap<string, unknown>[];
const bucketsOf = new WeakMap<object, Buckets>();

function bucketIndex(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return (hash >>> 0) % bucketCount;
}

function bucketFor(buckets: Buckets, key: string | symbol): ReadonlyMap<string, unknown> | null {
  return typeof key === 'string' ? buckets[bucketIndex(key)]! : null;
}

const refuse = () => false;

const bucketedHandler: ProxyHandler<object> = {
  get(target, key) {
    const bucket = bucketFor(bucketsOf.get(target)!, key);
    return bucket?.has(key as string) ? bucket.get(key as string) : Reflect.get(target, key);
  },
  has(target, key) {
    return bucketFor(bucketsOf.get(target)!, key)?.has(key as string) === true || Reflect.has(target, key);
  },
  ownKeys(target) {
    return bucketsOf.get(target)!.flatMap((bucket) => [...bucket.keys()]);
  },
  getOwnPropertyDescriptor(target, key) {
    const bucket = bucketFor(bucketsOf.get(target)!, key);
    if (!bucket?.has(key as string)) return undefined;
    // Configurable only because a proxy cannot report a key its target lacks as fixed.
    return { value: bucket.get(key as string), writable: false, enumerable: true, configurable: true };
  },
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
  setPrototypeOf: refuse,
};

function bucketsFrom(map: ReadonlyRecord<unknown>): Buckets {
  const known = bucketsOf.get(map);
  if (known) return known;
  const buckets = Array.from({ length: bucketCount }, () => new Map<string, unknown>());
  for (const [key, value] of Object.entries(map)) buckets[bucketIndex(key)]!.set(key, value);
  return buckets;
}

/** `map` with `key` holding `value`; costs one bucket's copy, not the whole map's. */
export function withEntry<T>(map: ReadonlyRecord<T>, key: string, value: T): ReadonlyRecord<T> {
  const buckets = [...bucketsFrom(map)];
  const index = bucketIndex(key);
  buckets[index] = new Map(buckets[index]).set(key, value);
  const target = {};
  bucketsOf.set(target, buckets);
  const result = new Proxy(target, bucketedHandler) as ReadonlyRecord<T>;
  bucketsOf.set(result, buckets);
  return result;
}

/** Message maps whose inner lists are known to be frozen, so the check is not repeated per record. */
const checkedMessageMaps = new WeakSet<object>();

export function frozenMessageMap(
  map: ReadonlyRecord<readonly ChatMessage[]>,
): ReadonlyRecord<readonly ChatMessage[]> {
  if (checkedMessageMaps.has(map)) return map;
  let result = map;
  if (
    !(Object.isFrozen(map) || bucketsOf.has(map)) ||
    Object.values(map).some((list) => !Object.isFrozen(list))
  ) {
    const copy: Record<string, readonly ChatMessage[]> = {};
    for (const [key, list] of Object.entries(map)) copy[key] = frozenList(list);
    result = Object.freeze(copy);
  }
  checkedMessageMaps.add(result);
  return result;
}

/** A message map in which `key` holds `list`: only that conversation's list is copied. */
export function withMessageList(
  map: ReadonlyRecord<readonly ChatMessage[]>,
  key: string,
  list: readonly ChatMessage[],
): ReadonlyRecord<readonly ChatMessage[]> {
  const checked = frozenMessageMap(map);
  const result = withEntry(checked, key, frozenList(list));
  checkedMessageMaps.add(result);
  return result;
}
