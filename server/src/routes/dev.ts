import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, ok } from '../context';
import { parse, phoneField } from '../validate';

const outboxQuery = z.object({ phone: phoneField() });

/** Development and test helpers; never registered in production mode. */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/dev/outbox', async (req, reply) => {
    const { phone } = parse(outboxQuery, req.query, 'query');
    return ok(reply, ctx.store.codes.outbox(phone));
  });
}
