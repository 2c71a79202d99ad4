import { startup } from './app/startup';
import { mountRoot } from './app/mount';
import { devicePlatform } from './platform/device-platform';
import { createAppScope } from './state/providers';

const { overrides } = await startup({ platform: devicePlatform() });
mountRoot(createAppScope(overrides));
