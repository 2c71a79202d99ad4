/** What the shared records are built with: optional builder fields, frozen lists and the strict row readers. */
import { parseIsoDateTime } from './iso-date-time';

/** Fields that a builder may leave out; they read as `null`. */
export type Init<T, Optional extends keyof T> = Omit<T, Optional> & { [K in Optional]?: T[K] | null };

export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export function orNull<T>(value: T | null | undefined): T | null {
  return value ?? null;
}

export function freezeList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

/** Thrown by the strict readers when a row lacks a required key or holds a value of another type. */
export class RecordFormatError extends Error {
  constructor(record: string, key: string, problem: string) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'RecordFormatError';
  }
}

export function requiredText(record: string, row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (value === undefined || value === null) throw new RecordFormatError(record, key, 'is missing');
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

export function requiredDateTime(record: string, row: Record<string, unknown>, key: string): Date {
  const date = parseIsoDateTime(requiredText(record, row, key));
  if (!date) throw new RecordFormatError(record, key, 'is not an ISO 8601 date-time');
  return date;
}
