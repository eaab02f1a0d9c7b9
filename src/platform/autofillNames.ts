// The autofill names of the fields whose names differ by platform: the web's and iOS's here,
// Android's autofill hints in `autofillNames.android.ts`.
import type { TextInputProps } from 'react-native';

export type AutofillNames = {
  currentPassword: TextInputProps['autoComplete'];
  newPassword: TextInputProps['autoComplete'];
  smsCode: TextInputProps['autoComplete'];
};

export const AUTOFILL_NAMES: AutofillNames = {
  currentPassword: 'current-password',
  newPassword: 'new-password',
  smsCode: 'one-time-code',
};
