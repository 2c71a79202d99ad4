/**
 * Where the backend client keeps its session. The client stores the PKCE code verifier under this key
 * with "-code-verifier" appended, so the two never share an entry. Apart from the client's module, so
 * the session store and the sign-out read it without loading the client library.
 */
export const navloSessionStorageKey = 'navlo.supabase.session';
