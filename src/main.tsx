import { startup } from './app/startup';
import { mountRoot } from './app/mount';
import { devicePlatform } from './platform/device-platform';
import { Scope } from './state/scope';

const { overrides } = await startup({ platform: devicePlatform() });
mountRoot(new Scope(overrides));
