import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

/** Login, registration, SMS codes and password reset. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
