// Every table and every service of the sandbox, in the order they are created.
import type { SchemaModule } from './db';
import type { ServiceModule } from './server';
import { membersSchema } from './auth';
import { customerService, customerServiceSchema } from './customer-service';
import { partnerSchema, partnerService } from './partner';
import { geoService } from './geo';
import { webPages } from './web-pages';

export const schemaModules: SchemaModule[] = [membersSchema, customerServiceSchema, partnerSchema];

export const serviceModules: ServiceModule[] = [customerService, partnerService, geoService, webPages];
