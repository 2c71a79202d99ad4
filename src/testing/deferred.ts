/** A promise settled by the test: a request the server answers when the test says so. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A promise that never settles: a request the server never answers. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
