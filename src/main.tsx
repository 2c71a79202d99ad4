import { mountRoot } from './app/mount';

mountRoot();
