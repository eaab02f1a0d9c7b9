import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ORDERS_PAGE_SIZE } from '../config';
import { type Context, ok } from '../context';
import { pageField, parse } from '../validate';

/** A real calendar day written YYYY-MM-DD. */
const dayField = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'search_term must be a day written YYYY-MM-DD')
  .refine((s) => {
    const [y, m, d] = s.split('-').map(Number);
    const date = new Date(y, m - 1, d);
    return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
  }, 'search_term must be a real day written YYYY-MM-DD');

const ordersQuery = z.object({ search_term: dayField, page: pageField });

/**
 * The day's bounds in the server's local time zone (the process's TZ; run the server with
 * TZ=Africa/Dar_es_Salaam to count days as a Tanzanian shop does).
 */
export function localDayRange(day: string): [number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [new Date(y, m - 1, d).getTime(), new Date(y, m - 1, d + 1).getTime()];
}

export function sellerRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/orders', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const q = parse(ordersQuery, req.query, 'query');
    const page = ctx.store.orders.page(
      user.id,
      localDayRange(q.search_term),
      ORDERS_PAGE_SIZE,
      (q.page - 1) * ORDERS_PAGE_SIZE,
      ctx.origin(),
    );
    return ok(reply, page);
  });
}
