// What every service of the sandbox is given, and the shape of a service.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { CallSettings } from './settings';
import type { Rooms } from './signalling';

export interface SandboxContext {
  db: Db;
  dataDir: string;
  filesDir: string;
  /** the server's configured origin, or where it listens (http://127.0.0.1:PORT) once it does; never a request's Host */
  origin: () => string;
  calls: CallSettings;
  /** the audio/video rooms, once their service is registered */
  rooms?: Rooms;
  /** how long a seat lock holds its seats */
  seatLockSeconds: number;
  /** what staff type to sign in at a gate or the clerk page */
  staffCode: string;
  /** what an agent types to open a desk */
  agentCode: string;
  /** new picture sizes one client address may have the image service make within a minute */
  imageNewSizesPerMinute: number;
  /** served over HTTPS: cookies are Secure and replies carry Strict-Transport-Security */
  https: boolean;
}

/** A service: registers its routes on the server. */
export type ServiceModule = (app: FastifyInstance, context: SandboxContext) => void | Promise<void>;
