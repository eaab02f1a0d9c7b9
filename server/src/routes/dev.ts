import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, ok } from '../context';
import { notFound } from '../errors';
import { TEST_NOTIFICATION, notifyAccount } from '../push/notifyAccount';
import type { PushSender } from '../push/pushSender';
import { parse, phoneField } from '../validate';

const outboxQuery = z.object({ phone: phoneField() });
const pushTestBody = z.object({ phone: phoneField() });

/** Development and test helpers; never registered in production mode. */
export function devRoutes(app: FastifyInstance, ctx: Context, push: PushSender): void {
  app.get('/dev/outbox', async (req, reply) => {
    const { phone } = parse(outboxQuery, req.query, 'query');
    return ok(reply, ctx.store.codes.outbox(phone));
  });

  // A browser that reaches no push service (offline machines, headless test browsers) gets a
  // stand-in token here, so the app's registration runs end to end.
  app.post('/dev/push/token', async (_req, reply) => {
    return ok(reply, { token: `dev-${crypto.randomBytes(24).toString('base64url')}` });
  });

  app.post('/dev/push/test', async (req, reply) => {
    const { phone } = parse(pushTestBody, req.body, 'body');
    const account = ctx.store.users.accountByPhone(phone);
    if (!account) throw notFound(`No account has the phone ${phone}`);
    return ok(reply, await notifyAccount(ctx.store, push, account.id, TEST_NOTIFICATION));
  });
}
