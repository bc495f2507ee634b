// npm start: serves the built app and the sandbox services, and prints the address to open.
import './timezone';
import { existsSync } from 'node:fs';
import { createSandbox } from './server';
import { sandboxPort } from './addresses';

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
