// Texts sent to a phone: verification codes and temporary passwords, within one hourly limit.
import crypto from 'node:crypto';
import { sha256 } from './auth';
import { CODE_TTL_MS, SMS_PER_PHONE_PER_HOUR } from './config';
import type { Context } from './context';
import { ApiError } from './errors';

const HOUR = 60 * 60 * 1000;

export function lastDigits(phone: string): string {
  return phone.slice(-2);
}

/** Counts one message against the phone's hourly limit, or refuses with a 429. */
export function takeSmsSlot(ctx: Context, phone: string, kind: string): void {
  if (!ctx.store.codes.takeSmsSlot(phone, kind, SMS_PER_PHONE_PER_HOUR, HOUR)) {
    throw new ApiError(
      429,
      'Too many messages were sent to this phone in the last hour. Please try again later.',
    );
  }
}

/** Texts a new six-digit code, replacing any code out for the phone. */
export async function sendCode(ctx: Context, phone: string): Promise<void> {
  takeSmsSlot(ctx, phone, 'verification-code');
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.store.codes.putCode(phone, sha256(code), Date.now() + CODE_TTL_MS);
  await ctx.sms.send(phone, {
    kind: 'verification-code',
    body: `Your quorvel code is ${code}. It expires in 10 minutes.`,
  });
}
