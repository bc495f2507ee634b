// npm start: serves the built app and the sandbox services, and prints the address to open.
import './timezone';
import { createSandbox } from './server';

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
// the codes the sandbox made itself are printed, so that whoever started it can hand them to staff and agents
if (sandbox.codeSources.staff !== 'setting') {
  console.log(
    `Staff code of the gate and clerk pages: ${sandbox.context.staffCode} (kept in ${sandbox.codeSources.staff}; SANDBOX_STAFF_CODE sets another).`,
  );
}
if (sandbox.codeSources.agent !== 'setting') {
  console.log(
    `Agent code of the desk (/apin/cs/pcchat/index.html?roomID=8001): ${sandbox.context.agentCode} (kept in ${sandbox.codeSources.agent}; SANDBOX_AGENT_CODE sets another).\n`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void sandbox.close().then(() => process.exit(0)));
}
