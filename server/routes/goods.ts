import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

/** Product detail, link conversion, posters, favourites. */
export function goodsRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
