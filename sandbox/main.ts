// npm start: serves the built app and the sandbox services, and prints the address to open.
import './timezone';
import { existsSync } from 'node:fs';
import { createSandbox } from './server';
import { sandboxPort } from './addresses';
import { DEFAULT_AGENT_CODE, DEFAULT_STAFF_CODE } from './settings';

const reset = process.argv.includes('--reset');
// --https: HTTP/2 over TLS as a deployment serves it, with a certificate for this machine made once
const https = process.argv.includes('--https');
const sandbox = await createSandbox({
  port: sandboxPort(),
  reset,
  https,
  logRequests: process.env.NODE_ENV !== 'production',
});
if (existsSync(new URL('../dist/index.html', import.meta.url))) {
  console.log(`\nTavrelo is running: open ${sandbox.url}/ in a phone-sized browser window.\n`);
} else {
  console.log(
    `\nThe sandbox's services are running at ${sandbox.url}/, but the app is not built yet, so ${sandbox.url}/ answers 404.\n` +
      'Run `npm start` (builds the app, then starts the sandbox), or `npm run build` and then `npm run sandbox` again;\n' +
      'or leave this running and start the dev server beside it with `npm run dev`.\n',
  );
}
if (https) {
  console.log(
    "The certificate is the sandbox's own (.sandbox/tls/cert.pem): accept it once in the browser, or start Chromium with\n" +
      `--ignore-certificate-errors-spki-list=${sandbox.spki}\n`,
  );
}
if (!process.env.SANDBOX_STAFF_CODE) {
  console.warn(
    `Warning: SANDBOX_STAFF_CODE is not set, so the staff pages take the default code ${DEFAULT_STAFF_CODE}.\n` +
      'That is for local use only: set SANDBOX_STAFF_CODE before you run the sandbox on a shared host.\n',
  );
}
if (!process.env.SANDBOX_AGENT_CODE) {
  console.warn(
    `Warning: SANDBOX_AGENT_CODE is not set, so the agent desk (/apin/cs/pcchat/index.html?roomID=8001) takes the default code ${DEFAULT_AGENT_CODE}.\n` +
      'That is for local use only: set SANDBOX_AGENT_CODE before you run the sandbox on a shared host.\n',
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void sandbox.close().then(() => process.exit(0)));
}
