// A module of the API path (`index`, `user`, `user.data`, ...): its routes are registered under
// `/api.php/<module>`. Several files may serve one module (e.g. `user.ts` and `user-org.ts` both `user`).
import type { FastifyPluginAsync } from 'fastify';

export interface RouteModule {
  module: string;
  routes: FastifyPluginAsync;
}

export function defineRoutes(module: string, routes: FastifyPluginAsync): RouteModule {
  return { module, routes };
}
