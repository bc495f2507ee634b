// The catalogue: its tables with the seed, and its endpoints.
import type { SchemaModule } from '../db';
import { catalogueSchema } from './schema';
import { extendDailyPrices, seedCatalogue } from './seed';
import { addEnglishNameColumns } from './english-names';
import { seedLocalNames } from './local-names';

export const catalogueSchemaModule: SchemaModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed: seedCatalogue,
  refresh: (db) => {
    addEnglishNameColumns(db);
    // With true, only tables that just gained "name_ja" or "name_ko" are filled; the others keep
    // the names they hold.
    seedLocalNames(db, true);
    const now = new Date();
    // Local midnight of today, so the hour at which the refresh runs never reaches the price code.
    extendDailyPrices(db, new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  },
};
export { catalogueService } from './routes';
