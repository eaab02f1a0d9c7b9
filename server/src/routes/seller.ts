import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ORDERS_PAGE_SIZE } from '../config';
import { type Context, ok } from '../context';
import { absolute, displaySize } from '../records';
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

interface OrderRow {
  names: string;
  phone: string;
  total: number;
  drop_location: string;
  region_name: string;
  items: string;
  created_ms: number;
}

interface StoredItem {
  photos?: { photo_url: string; width?: number | null; height?: number | null }[];
  [key: string]: unknown;
}

export function sellerRoutes(app: FastifyInstance, ctx: Context): void {
  const page = ctx.db.prepare(
    `SELECT names, phone, total, drop_location, region_name, items, created_ms FROM orders
     WHERE seller_id = ? AND created_ms >= ? AND created_ms < ?
     ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = ctx.db.prepare(
    `SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND created_ms >= ? AND created_ms < ?`,
  );

  app.get('/orders', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const q = parse(ordersQuery, req.query, 'query');
    const [from, to] = localDayRange(q.search_term);
    const rows = page.all(
      user.id,
      from,
      to,
      ORDERS_PAGE_SIZE,
      (q.page - 1) * ORDERS_PAGE_SIZE,
    ) as OrderRow[];
    const origin = ctx.origin(req);
    const data = rows.map((r) => {
      // item photos are stored with relative paths, like every other picture
      const items = (JSON.parse(r.items) as StoredItem[]).map((item) => ({
        ...item,
        photos: (item.photos ?? []).map((p) => ({
          ...p,
          photo_url: absolute(origin, p.photo_url),
          ...displaySize(p.width, p.height),
        })),
      }));
      return {
        names: r.names,
        phone: r.phone,
        total: r.total,
        drop_location: r.drop_location,
        region: { name: r.region_name },
        // the app decodes this text a second time
        items: JSON.stringify(items),
        created_at: new Date(r.created_ms).toISOString(),
      };
    });
    const { n } = count.get(user.id, from, to) as { n: number };
    return ok(reply, { data, total: n });
  });
}
