// npm start: serves the built app and the sandbox services, and prints the address to open.
import './timezone';
import { createSandbox } from './server';

const reset = process.argv.includes('--reset');
const port = Number(process.env.PORT ?? 8080);
const sandbox = await createSandbox({ port, reset, logRequests: process.env.NODE_ENV !== 'production' });
console.log(`\nTavrelo is running: open ${sandbox.url}/ in a phone-sized browser window.\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void sandbox.close().then(() => process.exit(0)));
}
