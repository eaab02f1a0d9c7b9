// Registration: the form, then the code sent by SMS, then an automatic sign-in. A registration
// waiting for its code is kept on the device and resumed when the screen opens again.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { unknown } from 'valibot';
import type { AuthStackParamList } from '../core/navigation/types';
import { navigateTo } from '../core/navigation/navigateTo';
import { backTo } from './form/backTo';
import { request } from '../core/api/request';
import { config } from '../core/config';
import { useRequestScope } from '../core/hooks/useRequestScope';
import { MessageDialog } from '../core/feedback/MessageDialog';
import { Toast } from '../core/feedback/Toast';
import { useToast } from '../core/feedback/useToast';
import { AppText } from '../core/ui/AppText';
import { HeaderBar } from '../core/ui/HeaderBar';
import { colors } from '../core/ui/theme';
import { AuthBackdrop } from './form/AuthBackdrop';
import { DialogButtons } from './form/DialogButtons';
import { FormButton } from './form/FormButton';
import { FormField } from './form/FormField';
import { FormScroll } from './form/FormScroll';
import { firstFailure, isPhoneNumber } from './form/validation';
import {
  type PendingRegistration,
  readPendingRegistration,
  removePendingRegistration,
  storePendingRegistration,
} from './pendingRegistration';
import { signIn } from './signIn';
import { i18n, useTranslation } from '../core/i18n';

/**
 * Runs registration as a chain of server calls around one dialog state. send checks the fields,
 * register posts them and stores phone and password, openCodeView turns the dialog into the code
 * prompt, verifying posts the code, and login signs in. The later steps take phone and password
 * from component state, so resuming a stored registration has to restore both before the code is
 * entered. After an await, the handlers ask isAlive before they touch state or navigate.
 */
type Props = NativeStackScreenProps<AuthStackParamList, 'Signup'>;

/**
 * One dialog serves two uses: a plain error message, and the code prompt with its field and two
 * buttons.
 */
type Dialog = {
  dialog_visible: boolean;
  /**
   * Chooses the use: true adds the code field, the resend link and the button footer, and takes
   * away closing by a press on the icon.
   */
  is_code_view: boolean;
  dialog_title: string;
  /**
   * Also decides the message colour: 'closecircleo' is the value that makes it red.
   */
  dialog_icon: string;
  dialog_message: string;
};

/**
 * Shared by validate and the name field's maxLength, so typing stops at the same length the check
 * accepts.
 */
const USERNAME_MAX = 15;

/**
 * Returns the message of the first check that fails, or an empty string when the form may be sent.
 * The order matters: blank fields are reported before lengths, and the mismatch is reached only
 * when both passwords have at least 8 characters. With name 'Al', phone '0123456789' and password
 * 'abcdefg', the first three checks pass and 7 <= 7 gives the password length message.
 */
function validate(names: string, phone: string, password: string, cpassword: string): string {
  return firstFailure([
    [password === '' || cpassword === '' || names === '' || phone === '', i18n.t('common.fillAll')],
    [names.length < 2 || names.length > USERNAME_MAX, i18n.t('signup.usernameLength')],
    [!isPhoneNumber(phone), i18n.t('signup.invalidPhone')],
    [password.length <= 7 || cpassword.length <= 7, i18n.t('login.passwordLength')],
    [password !== cpassword, i18n.t('signup.passwordMismatch')],
  ]);
}

/**
 * Shows only the end of the number: '0123456789'.slice(8) is '89'. A text of 8 characters or fewer
 * gives an empty ending.
 */
const codeViewMessage = (phone: string) => i18n.t('signup.codeSent', { ending: phone.slice(8) });

export function SignupScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const scope = useRequestScope();
  const { isAlive } = scope;
  const [names, setNames] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  // True means masked: the value goes straight to the field's masked prop, so both password fields
  // start hidden.
  const [is_password_visible, setPasswordVisible] = useState(true);
  const [is_cpassword_visible, setCpasswordVisible] = useState(true);
  const [loading, setLoading] = useState(false);
  const [dialog, setDialog] = useState<Dialog>({
    dialog_visible: false,
    is_code_view: false,
    dialog_title: t('signup.confirmTitle'),
    dialog_icon: 'user',
    dialog_message: '',
  });
  // what the dialog shows now, for replies that arrive after it changed
  const dialogRef = useRef(dialog);
  // Written on every render, so a handler started in an earlier render can read the present dialog
  // here, while its own dialog variable still holds the old one.
  dialogRef.current = dialog;
  const [code, setCode] = useState('');
  // Enables the confirm button and the code field's return key. Typing a code turns it on,
  // openCodeView turns it off.
  const [vactive, setVactive] = useState(false);
  const [vloading, setVloading] = useState(false);
  const [is_resending_code, setResendingCode] = useState(false);
  const { toast, showToast } = useToast('');
  const phoneField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const cpasswordField = useRef<TextInput>(null);

  // Turns the dialog into an error. is_code_view says whether the code field stays under the
  // message: false for form errors, true when sign-in fails after the code.
  const sorry = (dialog_message: string, is_code_view: boolean) =>
    setDialog({
      dialog_visible: true,
      is_code_view,
      dialog_title: t('common.sorry'),
      dialog_icon: 'closecircleo',
      dialog_message,
    });

  // Takes the phone as an argument because a setPhone call just before it does not change the
  // phone this closure sees. On resume that one is still empty.
  const openCodeView = (forPhone: string) => {
    // The field shows empty each time the view opens, so CONFIRM waits for a new code.
    setCode('');
    setVactive(false);
    setDialog({
      dialog_visible: true,
      is_code_view: true,
      dialog_title: t('signup.confirmTitle'),
      dialog_icon: 'user',
      dialog_message: codeViewMessage(forPhone),
    });
  };

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is dropped.
    void (async () => {
      const pending = await readPendingRegistration();
      // With no readable record the empty form simply stays.
      if (!isAlive() || pending === null) return;
      // verifying and login read these two from state. The name and the repeated password are not
      // in the record, so those fields stay blank.
      setPassword(pending.password);
      setPhone(pending.phone);
      setLoading(false);
      openCodeView(pending.phone);
    })();
    // Read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Posts the form, then takes one of three ways: accepted and stored opens the code view, a
  // failure with a record for the same phone keeps the code view, and other failures show an error
  // over the form.
  const register = async () => {
    setLoading(true);
    const outcome = await request({
      method: 'POST',
      path: 'register',
      sign: 'none',
      schema: unknown(),
      body: { names, email: config.registrationEmail, password, phone },
      signal: scope.signal(),
    });
    if (!isAlive()) return;
    if (outcome.kind === 'ok') {
      // Stored before the code view opens, so a registration whose prompt is on screen can be
      // resumed after the app closes.
      const stored = await storePendingRegistration({ password, phone });
      if (!isAlive()) return;
      setLoading(false);
      if (stored) openCodeView(phone);
      else sorry(t('signup.registerFailed'), false);
      return;
    }
    // The server's own text is shown only for a refusal with code 400. Other refusals and failed
    // requests get the general message.
    const text =
      outcome.kind === 'refused' && outcome.code === 400 && typeof outcome.message === 'string'
        ? outcome.message
        : t('signup.registerFailed');
    // A code for this phone is out already (a second "Continue" on a slow line): whatever the
    // server says about sending another, the code view stays, so the code can still be entered.
    const pending = await readPendingRegistration();
    if (!isAlive()) return;
    setLoading(false);
    // phone is the number this call submitted, as the closure keeps the value from its render. A
    // record for another number does not count, and the error is shown instead.
    if (pending !== null && pending.phone === phone) {
      keepCodeView(pending, text);
      return;
    }
    sorry(text, false);
  };

  // Leaves the user at the code prompt after a repeated register call failed, with the reason
  // shown as a toast so the dialog's own message stays.
  const keepCodeView = (pending: PendingRegistration, text: string) => {
    // the sign-in after the code uses the details the code was sent for
    setPassword(pending.password);
    // Read through the ref because the dialog may have opened while the request was under way.
    // Calling openCodeView on a prompt already showing would wipe the code being typed.
    const shown = dialogRef.current;
    if (!(shown.dialog_visible && shown.is_code_view)) openCodeView(pending.phone);
    showToast(text, 'danger');
  };

  // Shared by the main button and the return key of the last field. Nothing is sent until validate
  // returns an empty string.
  const send = () => {
    const message = validate(names, phone, password, cpassword);
    if (message !== '') {
      sorry(message, false);
      return;
    }
    void register();
  };

  // Runs after an accepted code. The busy flag set by verifying stays on until signIn answers, so
  // one spinner covers both calls.
  const login = async () => {
    const result = await signIn(phone, password, scope.signal());
    if (!isAlive()) return;
    setVloading(false);
    // Only 'signed-in' closes the dialog and leaves the screen. The other results keep the code
    // view open beneath an error message.
    switch (result.kind) {
      case 'signed-in':
        setDialog((d) => ({ ...d, dialog_visible: false }));
        navigateTo(navigation, 'AppAuth');
        return;
      case 'not-stored':
        sorry(t('login.loginError'), true);
        return;
      case 'refused':
        sorry(
          result.code === 404 && result.text !== null ? result.text : t('signup.loginFailed'),
          true,
        );
        return;
      case 'failed':
        sorry(t('signup.loginFailed'), true);
    }
  };

  // Sends the code and, if it is accepted, goes on to login. A 'failed' outcome leaves the stored
  // registration in place, so it can still be resumed.
  const verifying = async () => {
    setVloading(true);
    const outcome = await request({
      method: 'POST',
      path: 'verify',
      sign: 'none',
      schema: unknown(),
      body: { phone: phone.trim(), code: code.trim() },
      signal: scope.signal(),
    });
    // Any JSON answer ends the registration's wait, accepted or not.
    if (outcome.kind !== 'failed') await removePendingRegistration();
    // Checked after the removal, so clearing the record does not depend on the screen still being
    // open.
    if (!isAlive()) return;
    if (outcome.kind === 'ok') {
      await login();
      return;
    }
    // Reached for a refused code and for a failed request alike. Both give the same toast, and the
    // prompt stays open.
    setVloading(false);
    showToast(t('signup.invalidCode'), 'danger');
  };

  // Asks for another code. The stored record, the dialog and the typed text are left alone, and
  // the result appears only as a toast.
  const retry = async () => {
    setResendingCode(true);
    const outcome = await request({
      method: 'POST',
      path: 'retry',
      sign: 'none',
      schema: unknown(),
      body: { phone: phone.trim(), code: code.trim() },
      signal: scope.signal(),
    });
    if (!isAlive()) return;
    setResendingCode(false);
    if (outcome.kind === 'ok') showToast(t('signup.newCodeSent'), 'success');
    else showToast(t('signup.newCodeFailed'), 'danger');
  };

  // Empties the form fields but not the code, which openCodeView resets.
  const clearInputs = () => {
    setNames('');
    setPhone('');
    setPassword('');
    setCpassword('');
  };

  // Changes only the visible flag. is_code_view may stay true on a closed dialog, which is why
  // keepCodeView tests both flags.
  const closeDialog = () => setDialog((d) => ({ ...d, dialog_visible: false }));

  const dismissDialog = () => {
    closeDialog();
    void removePendingRegistration();
    clearInputs();
  };

  // Gives the registration up: with the record removed, the next opening of the screen starts at
  // the empty form.
  const cancelCodeView = () => {
    closeDialog();
    clearInputs();
    void removePendingRegistration();
  };

  const onCodeChange = (text: string) => {
    setCode(text);
    if (text !== '') setVactive(true);
  };

  // Derived from the icon that sorry sets, so there is no separate error flag to keep in step.
  const failed = dialog.dialog_icon === 'closecircleo';

  return (
    <View style={styles.screen}>
      <HeaderBar navigation={backTo(navigation, 'Login')} action="back" title={t('signup.title')} />
      <FormScroll>
        <AuthBackdrop line={t('signup.line')}>
          <FormField
            kind="display-name"
            placeholder={t('signup.username')}
            value={names}
            onChangeText={setNames}
            maxLength={USERNAME_MAX}
            next={phoneField}
            accessibilityLabel={t('signup.username')}
          />
          <FormField
            ref={phoneField}
            kind="account-phone"
            placeholder={t('signup.phoneExample')}
            value={phone}
            onChangeText={(text) => setPhone(text.trim())}
            next={passwordField}
            accessibilityLabel={t('login.phone')}
          />
          <FormField
            ref={passwordField}
            kind="new-password"
            placeholder={t('login.password')}
            value={password}
            onChangeText={setPassword}
            masked={is_password_visible}
            onToggleMask={() => setPasswordVisible((v) => !v)}
            next={cpasswordField}
            accessibilityLabel={t('login.password')}
          />
          <FormField
            ref={cpasswordField}
            kind="new-password"
            placeholder={t('signup.confirmPassword')}
            value={cpassword}
            onChangeText={setCpassword}
            masked={is_cpassword_visible}
            onToggleMask={() => setCpasswordVisible((v) => !v)}
            onSubmit={send}
            accessibilityLabel={t('signup.confirmPassword')}
          />
          <FormButton label={t('login.continue')} busy={loading} onPress={send} />
          <View style={styles.termsRow}>
            <AppText style={styles.light}>{t('signup.agree')}</AppText>
            <Pressable onPress={() => navigateTo(navigation, 'Terms')} accessibilityRole="link">
              <AppText bold style={styles.link}>
                {t('signup.terms')}
              </AppText>
            </Pressable>
          </View>
          <Pressable
            onPress={() => navigateTo(navigation, 'Login')}
            accessibilityRole="link"
            style={styles.haveAccount}
          >
            <AppText bold style={styles.link}>
              {t('signup.haveAccount')}
            </AppText>
          </Pressable>
        </AuthBackdrop>
      </FormScroll>
      <MessageDialog
        dialog_visible={dialog.dialog_visible}
        dialog_title={dialog.dialog_title}
        dialog_message={dialog.dialog_message}
        dialog_icon={dialog.dialog_icon}
        onClose={dismissDialog}
        onCancel={closeDialog}
        onIconPress={dialog.is_code_view ? undefined : closeDialog}
        messageColor={failed ? colors.danger : undefined}
        footer={
          dialog.is_code_view ? (
            <DialogButtons
              onCancel={cancelCodeView}
              action={t('signup.confirm')}
              onAction={() => void verifying()}
              enabled={vactive}
              busy={vloading}
            />
          ) : undefined
        }
      >
        {dialog.is_code_view ? (
          <>
            <FormField
              kind="sms-code"
              placeholder={t('signup.code')}
              value={code}
              onChangeText={onCodeChange}
              onSubmit={() => {
                // The return key does not pass through the confirm button, so its enabled state
                // has to be tested here too.
                if (vactive) void verifying();
              }}
              accessibilityLabel={t('signup.code')}
            />
            <Pressable onPress={() => void retry()} accessibilityRole="link" style={styles.resend}>
              <AppText bold style={styles.resendText}>
                {is_resending_code ? t('signup.resending') : t('signup.resend')}
              </AppText>
            </Pressable>
          </>
        ) : null}
        <Toast {...toast} />
      </MessageDialog>
    </View>
  );
}

/**
 * termsRow wraps, so a long translation moves the link to a second row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  termsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 18,
  },
  light: { color: colors.white },
  // Over the orange picture a link stands out in white, underlined.
  link: { color: colors.white, textDecorationLine: 'underline' },
  haveAccount: { alignSelf: 'center', marginTop: 14, padding: 4 },
  resend: { alignSelf: 'flex-start', paddingVertical: 8 },
  // On the dialog's white, not on the dark picture behind the form.
  resendText: { color: colors.primaryText },
});
