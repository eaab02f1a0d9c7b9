// What texting may cost: texts per client address and the server's budgets per minute and per
// day, beside the per-phone limit of phoneTexts.ts; and, per client address, the requests that
// lead to texts (registrations, resets) and the codes entered or asked again. Counted in
// memory by @fastify/rate-limit (fixed windows), so a restart starts them afresh.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import {
  ACCOUNT_REQUESTS_PER_ADDRESS_PER_HOUR,
  CODE_CHECKS_PER_ADDRESS,
  CODE_CHECKS_WINDOW_MS,
  SMS_BUDGET_PER_DAY,
  SMS_BUDGET_PER_MINUTE,
  SMS_PER_ADDRESS_PER_HOUR,
} from './config';
import { ApiError } from './errors';
import { textsIn, waitIn } from './texts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SmsLimits {
  /** texts per client address within an hour */
  textsPerAddress: number;
  /** texts the whole server sends within a minute */
  budgetPerMinute: number;
  /** texts the whole server sends within a day */
  budgetPerDay: number;
  /** registrations and password resets asked per client address within an hour */
  registrationsPerAddress: number;
  /** codes entered (verify) or asked again (retry) per client address within the window */
  codeChecksPerAddress: number;
  codeChecksWindowMs: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  textsPerAddress: SMS_PER_ADDRESS_PER_HOUR,
  budgetPerMinute: SMS_BUDGET_PER_MINUTE,
  budgetPerDay: SMS_BUDGET_PER_DAY,
  registrationsPerAddress: ACCOUNT_REQUESTS_PER_ADDRESS_PER_HOUR,
  codeChecksPerAddress: CODE_CHECKS_PER_ADDRESS,
  codeChecksWindowMs: CODE_CHECKS_WINDOW_MS,
};

/**
 * The client address limits count: `req.ip` (see TRUST_PROXY), an IPv6 address as its /64,
 * which one subscriber holds whole.
 */
export function clientAddress(req: FastifyRequest): string {
  const ip = req.ip;
  return ip.includes(':') ? normalizeIP(ip) : ip;
}

/** "45 seconds", "3 minutes", "2 hours": how long a throttled client waits, in English. */
export function waitText(ms: number): string {
  return waitIn(textsIn('en'), ms);
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

interface Budget {
  limiter: Limiter;
  /** the setting that raises it, named in the log */
  setting: string;
  max: number;
  per: string;
  /** the budget was logged as spent until then: one loud line per window, not one per request */
  loggedUntil: number;
}

/** Takes a slot, or gives it back at once and answers how long until the window ends. */
async function take(limiter: Limiter, req: FastifyRequest): Promise<number | null> {
  const result = await limiter(req);
  if (result.isAllowed || !result.isExceeded) return null;
  // a refused request is not one more text (or request) of the window
  await limiter(req, { refund: true });
  return result.ttl;
}

export class SmsSpend {
  private readonly textsOfAddress: Limiter;
  private readonly budgets: Budget[];
  private readonly requestsOfAddress: Limiter;
  private readonly codeChecksOfAddress: Limiter;

  constructor(
    app: FastifyInstance,
    private readonly log: FastifyBaseLogger,
    given: Partial<SmsLimits> = {},
  ) {
    const limits = { ...DEFAULT_SMS_LIMITS, ...given };
    const perAddress = (prefix: string, max: number, timeWindow: number) =>
      app.createRateLimit({
        max,
        timeWindow,
        keyGenerator: (req: FastifyRequest) => `${prefix}:${clientAddress(req)}`,
      });
    const budget = (setting: string, max: number, timeWindow: number, per: string): Budget => ({
      limiter: app.createRateLimit({ max, timeWindow, keyGenerator: () => 'server' }),
      setting,
      max,
      per,
      loggedUntil: 0,
    });
    this.textsOfAddress = perAddress('texts', limits.textsPerAddress, HOUR);
    this.budgets = [
      budget('SMS_BUDGET_PER_MINUTE', limits.budgetPerMinute, MINUTE, 'a minute'),
      budget('SMS_BUDGET_PER_DAY', limits.budgetPerDay, DAY, 'a day'),
    ];
    this.requestsOfAddress = perAddress('accounts', limits.registrationsPerAddress, HOUR);
    this.codeChecksOfAddress = perAddress(
      'codes',
      limits.codeChecksPerAddress,
      limits.codeChecksWindowMs,
    );
  }

  /** Counts a registration or reset asked from the client's address, or refuses with a 429. */
  async accountRequest(req: FastifyRequest): Promise<void> {
    const wait = await take(this.requestsOfAddress, req);
    if (wait === null) return;
    throw new ApiError(429, (t) => t.signUpsFromNetwork(waitIn(t, wait)));
  }

  /** Counts a code entered or asked again from the client's address, or refuses with a 429. */
  async codeCheck(req: FastifyRequest): Promise<void> {
    const wait = await take(this.codeChecksOfAddress, req);
    if (wait === null) return;
    throw new ApiError(429, (t) => t.codesFromNetwork(waitIn(t, wait)));
  }

  /**
   * Takes one text from the client's address and from the server's budgets before anything is
   * hashed or sent, or refuses with a 429 and takes nothing. Answers how to give it back when
   * the text is not sent after all.
   */
  async takeText(req: FastifyRequest): Promise<() => Promise<void>> {
    const addressWait = await take(this.textsOfAddress, req);
    if (addressWait !== null) {
      throw new ApiError(429, (t) => t.textsFromNetwork(waitIn(t, addressWait)));
    }
    const taken: Limiter[] = [this.textsOfAddress];
    const giveBack = async () => {
      for (const limiter of taken.splice(0)) await limiter(req, { refund: true });
    };
    for (const b of this.budgets) {
      const wait = await take(b.limiter, req);
      if (wait === null) {
        taken.push(b.limiter);
        continue;
      }
      await giveBack();
      this.spent(b, wait);
      throw new ApiError(429, (t) => t.noMoreTexts(waitIn(t, wait)));
    }
    return giveBack;
  }

  private spent(b: Budget, wait: number): void {
    const now = Date.now();
    if (now < b.loggedUntil) return;
    b.loggedUntil = now + wait;
    this.log.error(
      { budget: b.setting, limit: b.max, refillsInSeconds: Math.ceil(wait / 1000) },
      `SMS budget spent: ${b.setting} (${b.max} texts ${b.per}) is reached; no texts are sent until it refills`,
    );
  }
}
