/*
 * Android builds load these hint names in place of `autofillNames.ts`.
 */
import type { AutofillNames } from './autofillNames';

export const AUTOFILL_NAMES: AutofillNames = {
  currentPassword: 'password',
  newPassword: 'password-new',
  smsCode: 'sms-otp',
};
