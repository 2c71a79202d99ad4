/** A started operation reports its own failure; this only keeps its rejection from going unhandled. */
export function started(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}
