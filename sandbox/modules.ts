// Every table and every service of the sandbox, in the order they are created.
import type { SchemaModule } from './db';
import type { ServiceModule } from './server';
import { membersSchema } from './auth';

export const schemaModules: SchemaModule[] = [membersSchema];

export const serviceModules: ServiceModule[] = [];
