// What each kind of field tells the keyboard and the autofill services. On the web
// react-native-web writes `autoComplete` as the input's HTML autocomplete attribute and a phone
// pad as type="tel", so the browser's password manager pairs the same fields.
import type { TextInputProps } from 'react-native';
import { AUTOFILL_NAMES } from '../../platform/autofillNames';

export type FieldKind =
  | 'account-phone'
  | 'phone'
  | 'current-password'
  | 'new-password'
  | 'display-name'
  | 'sms-code'
  | 'text';

type Hints = Pick<
  TextInputProps,
  'keyboardType' | 'autoComplete' | 'textContentType' | 'autoCapitalize' | 'autoCorrect'
>;

const HINTS: Record<FieldKind, Hints> = {
  // The phone number is the account's user name: password managers save and fill it with the
  // password, so it carries the user-name hint while the keyboard stays a phone pad.
  'account-phone': {
    keyboardType: 'phone-pad',
    autoComplete: 'username',
    textContentType: 'username',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  phone: {
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  'current-password': {
    autoComplete: AUTOFILL_NAMES.currentPassword,
    textContentType: 'password',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  'new-password': {
    autoComplete: AUTOFILL_NAMES.newPassword,
    textContentType: 'newPassword',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  'display-name': {
    autoComplete: 'nickname',
    textContentType: 'nickname',
    autoCapitalize: 'words',
    autoCorrect: false,
  },
  'sms-code': {
    keyboardType: 'number-pad',
    autoComplete: AUTOFILL_NAMES.smsCode,
    textContentType: 'oneTimeCode',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  text: { autoComplete: 'off', autoCapitalize: 'sentences' },
};

export function fieldHints(kind: FieldKind): Hints {
  return HINTS[kind];
}
