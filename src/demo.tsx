/** The offline demo world: the same root view over the seeded world instead of the backend. */
import { demoAppScope } from './app/demo-scope';
import { mountRoot } from './app/mount';

mountRoot(await demoAppScope());
