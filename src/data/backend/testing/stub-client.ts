/**
 * A client for the property tests of the readers: every remote call and table read answers from a
 * fixed map (`null` for any other), and storage signs any path. Imported by tests only.
 */
import type { NavloClient } from '../backend-call';

/** Answers every remote call and table read from `answers`, and signs any avatar. */
export function stubClient(answers: Readonly<Record<string, unknown>>): NavloClient {
  const answer = (name: string) => Promise.resolve({ data: answers[name] ?? null, error: null });
  const table = (name: string) => {
    const query = {
      select: () => query,
      order: () => query,
      limit: () => query,
      then: (resolve: (value: unknown) => unknown, reject: (error: unknown) => unknown) =>
        answer(name).then(resolve, reject),
    };
    return query;
  };
  const storage = {
    from: () => ({
      createSignedUrl: (path: string) =>
        Promise.resolve({ data: { signedUrl: `https://signed.test/${path}` }, error: null }),
    }),
  };
  return { rpc: answer, from: table, storage } as unknown as NavloClient;
}
