// Texts sent to a phone: verification codes and temporary passwords, within one hourly limit.
import crypto from 'node:crypto';
import { CODE_TTL_MS, SMS_PER_PHONE_PER_HOUR } from './config';
import type { Context } from './context';
import { ApiError } from './errors';
import { type Language, textsIn } from './texts';

const HOUR = 60 * 60 * 1000;

export function lastDigits(phone: string): string {
  return phone.slice(-2);
}

/** Counts one message against the phone's hourly limit, or refuses with a 429; answers its id. */
export function takeSmsSlot(ctx: Context, phone: string, kind: string): number {
  const slot = ctx.store.codes.takeSmsSlot(phone, kind, SMS_PER_PHONE_PER_HOUR, HOUR);
  if (slot === null) {
    throw new ApiError(429, (t) => t.textsToPhone);
  }
  return slot;
}

export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Stores the code for the phone, replacing any code out (and its count of wrong tries). */
export function putCode(ctx: Context, phone: string, code: string): void {
  ctx.store.codes.putCode(phone, ctx.tokens.codeDigest(phone, code), Date.now() + CODE_TTL_MS);
}

/**
 * The code of a registration names the account being created, so that the owner of a phone
 * someone else registers can tell the code is not for them. Names are at most 15 characters
 * without control characters, so the text stays under 120 characters in either language.
 */
export function codeText(code: string, names: string, language: Language = 'en'): string {
  return textsIn(language).codeSms(code, names);
}

export async function textCode(
  ctx: Context,
  phone: string,
  code: string,
  names: string,
  language: Language,
): Promise<void> {
  await ctx.sms.send(phone, { kind: 'verification-code', body: codeText(code, names, language) });
}
