// Where the sandbox answers: its port and the path prefixes of its services. The sandbox refuses a route
// outside these prefixes, and the dev server (vite.config.ts) hands exactly these paths on to it, so no
// service can be left out of `npm run dev`. Read by Node only (the sandbox and Vite's config).

export interface ServicePrefix {
  path: string;
  /** WebSockets are answered under it too */
  ws?: boolean;
}

/** Every path under which a sandbox service answers; everything else is the built app's. */
export const SERVICE_PREFIXES: readonly ServicePrefix[] = [
  { path: '/api' },
  { path: '/apppay' },
  { path: '/files' },
  { path: '/img' },
  { path: '/web' },
  { path: '/newminipro' },
  { path: '/apin' },
  { path: '/partner' },
  { path: '/wx-sim' },
  { path: '/geo' },
  { path: '/tiles' },
  { path: '/errors' },
  { path: '/rtc', ws: true },
  // the app's own pictures are under /static/ too
  { path: '/static/markerNum' },
  { path: '/weixin' },
];

/** The prefix a route or address falls under, or undefined when it is none of the sandbox's services. */
export function servicePrefixOf(url: string): ServicePrefix | undefined {
  const path = url.split(/[?#]/)[0]!;
  return SERVICE_PREFIXES.find((prefix) => path === prefix.path || path.startsWith(`${prefix.path}/`));
}

const port = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return text && Number.isInteger(value) && value >= 0 && value < 65536 ? value : fallback;
};

/** The sandbox's port: `SANDBOX_PORT` (`PORT`, its older name, still read), default 8080. */
export const sandboxPort = (env: NodeJS.ProcessEnv = process.env): number => port(env.SANDBOX_PORT || env.PORT, 8080);

/** The dev server's port: `DEV_PORT`, default Vite's 5173. */
export const devPort = (env: NodeJS.ProcessEnv = process.env): number => port(env.DEV_PORT, 5173);

/** The origins the dev server is reached at on this machine. */
export const devOrigins = (env: NodeJS.ProcessEnv = process.env): string[] => [
  `http://localhost:${devPort(env)}`,
  `http://127.0.0.1:${devPort(env)}`,
];
