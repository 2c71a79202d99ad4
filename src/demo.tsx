/** The offline demo world: the same root view over the seeded world instead of the backend. */
import { demoAppScope } from './app/demo-scope';
import { mountRoot } from './app/mount';
import { loadFirstScreenAhead } from './app/navigation/screens';

// Before anything else: the first page's script loads while the scope is made.
const firstScreen = loadFirstScreenAhead(window.location.pathname);
mountRoot(await demoAppScope(), firstScreen);
