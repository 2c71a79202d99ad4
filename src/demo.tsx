import { mountRoot } from './app/mount';

// The offline demo world: the same root view, with no backend.
mountRoot();
