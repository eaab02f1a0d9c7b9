import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, ok } from '../context';
import { parse, plainText } from '../validate';

const deviceBody = z.object({
  token: plainText(
    z.string().trim().min(1, 'token is empty').max(4096, 'token is too long'),
    'token',
  ),
});

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/setting/device', async (req, reply) => {
    await ctx.requirePublic(req);
    const body = parse(deviceBody, req.body, 'body');
    ctx.store.devices.register(body.token, null);
    return ok(reply, 'Device registered');
  });

  app.post('/setting/user/device', async (req, reply) => {
    const user = await ctx.requireUser(req);
    const body = parse(deviceBody, req.body, 'body');
    ctx.store.devices.register(body.token, user.id);
    return ok(reply, 'Device linked to your account');
  });
}
