// npm start: serves the built app and the sandbox services, and prints the address to open.
import './timezone';
import { createSandbox } from './server';
import { DEFAULT_AGENT_CODE, DEFAULT_STAFF_CODE } from './settings';

const reset = process.argv.includes('--reset');
// --https: HTTP/2 over TLS as a deployment serves it, with a certificate for this machine made once
const https = process.argv.includes('--https');
const port = Number(process.env.PORT ?? 8080);
const sandbox = await createSandbox({ port, reset, https, logRequests: process.env.NODE_ENV !== 'production' });
console.log(`\nTavrelo is running: open ${sandbox.url}/ in a phone-sized browser window.\n`);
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
