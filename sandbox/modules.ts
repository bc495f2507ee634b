// Every table and every service of the sandbox, in the order they are created.
import type { SchemaModule } from './db';
import type { ServiceModule } from './service';
import { membersSchema } from './auth';
import { customerServiceSchema } from './customer-service';
import { partnerSchema, partnerService } from './partner';
import { geoService } from './geo';
import { webPages } from './web-pages';
import { filesSchema, filesService } from './files';
import { imagesService } from './images';
import { catalogueSchemaModule, catalogueService } from './catalogue';
import { wxSchema, wxSimService } from './wx-sim';
import { memberRecordsSchema, memberService } from './members';
import { guidesSchema, guideService } from './guides';
import { ordersSchema, orderService } from './orders';
import { paymentSchema, paymentService } from './payment';
import { seatsSchema, seatService } from './seats';
import { staffPages, staffSchema } from './staff';
import { faqSchema, faqService } from './faq';
import { crowdSchema, crowdService } from './crowd';
import { basemapService } from './basemap';
import { agentDeskService } from './agent-desk';
import { errorReportService } from './error-reports';
import { contractService } from './contract';

/**
 * Gathers the modules that make up the sandbox into two ordered lists, one of database schemas and
 * one of HTTP services. A feature with both tables and routes must be entered in both lists, since
 * neither is derived from the other. Order matters among the schemas: the seed of
 * memberRecordsSchema inserts the clerk into the members table, so membersSchema has to stand
 * before it.
 */
export const schemaModules: SchemaModule[] = [
  membersSchema,
  wxSchema,
  memberRecordsSchema,
  guidesSchema,
  ordersSchema,
  paymentSchema,
  seatsSchema,
  customerServiceSchema,
  faqSchema,
  partnerSchema,
  filesSchema,
  catalogueSchemaModule,
  crowdSchema,
  staffSchema,
];

/**
 * Some entries, such as geoService and imagesService, have no schema beside them, and
 * customerServiceSchema has no service of its own here, so the lists are not expected to match in
 * length.
 */
export const serviceModules: ServiceModule[] = [
  wxSimService,
  memberService,
  guideService,
  orderService,
  paymentService,
  seatService,
  staffPages,
  agentDeskService,
  faqService,
  partnerService,
  geoService,
  webPages,
  filesService,
  imagesService,
  catalogueService,
  crowdService,
  basemapService,
  errorReportService,
  contractService,
];
