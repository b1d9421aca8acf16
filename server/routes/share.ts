import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

/** Posters and favourites. */
export function shareRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
