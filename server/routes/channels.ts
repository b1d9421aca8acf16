import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';

/** Coupon halls, flash sale, short videos, themes, ranking, JD and Pinduoduo channels. */
export function channelRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
