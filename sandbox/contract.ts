// The services' contract: the OpenAPI document made from the route schemas, which a real service must match.
import type { ServiceModule } from './service';

export const OPENAPI_PATH = '/api/openapi.json';

export const contractService: ServiceModule = (app) => {
  app.get(OPENAPI_PATH, async (_request, reply) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(app.swagger()),
  );
};
