import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

/** Search, suggestions and the discovery channels. */
export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
