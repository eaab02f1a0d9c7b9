/*
 * Serves a signed-in user one page of orders for a single calendar day: the query is validated,
 * the day becomes a range in the market's time zone, and the store reads it under that user's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ORDERS_PAGE_SIZE } from '../config';
import { type Context, ok } from '../context';
import { marketDayRange } from '../marketDay';
import { pageField, parse } from '../validate';

/** A real calendar day written YYYY-MM-DD. */
const dayField = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'search_term must be a day written YYYY-MM-DD')
  .refine((s) => {
    const [y, m, d] = s.split('-').map(Number);
    const date = new Date(Date.UTC(y, m - 1, d));
    // Date.UTC rolls an impossible day over instead of failing, so the parts are compared with
    // what was typed: 2026-02-30 comes back as 2 March and is refused.
    return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  }, 'search_term must be a real day written YYYY-MM-DD');

const ordersQuery = z.object({ search_term: dayField, page: pageField });

/** `marketTimeZone`: the zone whose calendar days the orders are counted in. */
export function sellerRoutes(app: FastifyInstance, ctx: Context, marketTimeZone: string): void {
  app.get('/orders', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const q = parse(ordersQuery, req.query, 'query');
    const page = ctx.store.orders.page(
      user.id,
      marketDayRange(q.search_term, marketTimeZone),
      ORDERS_PAGE_SIZE,
      (q.page - 1) * ORDERS_PAGE_SIZE,
      ctx.origin(),
    );
    return ok(reply, page);
  });
}
