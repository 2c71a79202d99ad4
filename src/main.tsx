import { startup } from './app/startup';
import { mountRoot } from './app/mount';
import { loadFirstScreenAhead } from './app/navigation/screens';
import { devicePlatform } from './platform/device-platform';
import { loadPlatformAdapters } from './platform/platform-services';
import { createAppScope } from './state/providers';

// Before anything else: the first page's script loads while the start-up runs.
const firstScreen = loadFirstScreenAhead(window.location.pathname);
// Inside the native app its Capacitor adapters load first; a browser has nothing to load.
await loadPlatformAdapters();
const { overrides } = await startup({ platform: devicePlatform() });
mountRoot(createAppScope(overrides), firstScreen);
