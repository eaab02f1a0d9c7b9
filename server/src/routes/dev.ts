import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, ok } from '../context';
import { DevOutbox } from '../sms';
import { parse, phoneField } from '../validate';

const outboxQuery = z.object({ phone: phoneField() });

/** Development and test helpers; never registered in production mode. */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  const outbox = ctx.sms instanceof DevOutbox ? ctx.sms : new DevOutbox(ctx.db);
  app.get('/dev/outbox', async (req, reply) => {
    const { phone } = parse(outboxQuery, req.query, 'query');
    return ok(reply, outbox.messages(phone));
  });
}
