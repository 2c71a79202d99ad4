// Builds the offline demo and serves it on a fixed localhost port.
import { build, preview } from 'vite';

const port = Number(process.env.NAVLO_DEMO_PORT ?? 4173);

await build({ mode: 'demo', logLevel: 'warn' });
const server = await preview({ mode: 'demo', preview: { host: '127.0.0.1', port, strictPort: true } });
console.info(`NAVLO demo: http://127.0.0.1:${port}/`);
server.printUrls();
