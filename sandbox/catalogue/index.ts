// The catalogue: its tables with the seed, and its endpoints.
import type { SchemaModule } from '../db';
import { catalogueSchema } from './schema';
import { seedCatalogue } from './seed';

export const catalogueSchemaModule: SchemaModule = { name: 'catalogue', schema: catalogueSchema, seed: seedCatalogue };
export { catalogueService } from './routes';
