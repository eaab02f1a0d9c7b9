import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { addressKey } from '../addressKey';
import { DEVICE_TOKEN_MAX_CHARS, NEW_DEVICES_PER_ADDRESS, NEW_DEVICES_WINDOW_MS } from '../config';
import { type Context, ok } from '../context';
import { textsOf } from '../texts';
import { ApiError, badRequest } from '../errors';
import { type PushHostOptions, pushEndpointProblem } from '../push/pushHosts';
import { webSubscriptionOf } from '../push/webPushSender';
import { parse, plainText } from '../validate';

const deviceBody = z.object({
  token: plainText(
    z
      .string()
      .trim()
      .min(1, 'token is empty')
      .max(
        DEVICE_TOKEN_MAX_CHARS,
        `token is too long: at most ${DEVICE_TOKEN_MAX_CHARS} characters`,
      ),
    'token',
  ),
});

export interface DeviceLimits {
  /** tokens never seen before, per client address within the window */
  newPerAddress: number;
  windowMs: number;
}

export interface DeviceRouteOptions extends PushHostOptions {
  limits?: Partial<DeviceLimits>;
}

/**
 * Why a browser's token (its push subscription, the only kind written as JSON) cannot be
 * kept, or null. Its endpoint is where the server will POST, so it must be a push service.
 */
function browserTokenProblem(token: string, options: PushHostOptions): string | null {
  if (!token.startsWith('{')) return null;
  const subscription = webSubscriptionOf(token);
  if (!subscription) return 'token: a push subscription needs an https endpoint and its keys';
  const problem = pushEndpointProblem(subscription.endpoint, options);
  return problem && `token: the push subscription's endpoint ${problem}`;
}

const minutes = (ms: number) => Math.ceil(ms / 60_000);

export function deviceRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: DeviceRouteOptions = {},
): void {
  const limits: DeviceLimits = {
    newPerAddress: NEW_DEVICES_PER_ADDRESS,
    windowMs: NEW_DEVICES_WINDOW_MS,
    ...options.limits,
  };
  // only a token not yet known takes a slot: an app registering its device again never does
  const newTokenLimit = app.createRateLimit({
    max: limits.newPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (req: FastifyRequest) => `device:${addressKey(req.ip)}`,
  });

  async function register(req: FastifyRequest, userId: number | null): Promise<void> {
    const { token } = parse(deviceBody, req.body, 'body');
    const problem = browserTokenProblem(token, options);
    if (problem) throw badRequest(problem);
    if (!ctx.store.devices.has(token)) {
      const byAddress = await newTokenLimit(req);
      if (!byAddress.isAllowed && byAddress.isExceeded) {
        const wait = minutes(byAddress.ttl);
        throw new ApiError(429, (t) => t.devicesFromNetwork(wait));
      }
    }
    ctx.store.devices.register(token, userId);
  }

  app.post('/setting/device', async (req, reply) => {
    await ctx.requirePublic(req);
    await register(req, null);
    return ok(reply, textsOf(req).deviceRegistered);
  });

  app.post('/setting/user/device', async (req, reply) => {
    const user = await ctx.requireUser(req);
    await register(req, user.id);
    return ok(reply, textsOf(req).deviceLinked);
  });
}
