// Sign in with phone and password, or ask the server to reset the password.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { check, pipe, string } from 'valibot';
import type { AuthStackParamList } from '../core/navigation/types';
import { navigateTo } from '../core/navigation/navigateTo';
import { request } from '../core/api/request';
import { useRequestScope } from '../core/hooks/useRequestScope';
import { returnAfterSignIn, sessionRenewed } from '../core/sessionEnd';
import { MessageDialog } from '../core/feedback/MessageDialog';
import { AppText } from '../core/ui/AppText';
import { HeaderBar } from '../core/ui/HeaderBar';
import { colors } from '../core/ui/theme';
import { AuthBackdrop } from './form/AuthBackdrop';
import { DialogButtons } from './form/DialogButtons';
import { FormButton } from './form/FormButton';
import { FormField } from './form/FormField';
import { FormScroll } from './form/FormScroll';
import { firstFailure, isPhoneNumber } from './form/validation';
import { signIn } from './signIn';
import { i18n, useTranslation } from '../core/i18n';

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

/** The reset's reply is the text the screen shows: without one there is nothing to tell. */
const ResetTextSchema = pipe(
  string(),
  check((text) => text.trim() !== ''),
);

/**
 * One state object drives both views of the single dialog. Opening a view replaces all five fields
 * together; closing changes only dialog_visible, so the view and its texts stay in state.
 */
type Dialog = {
  dialog_visible: boolean;
  /** true: the message view; false: the reset view */
  error_verified: boolean;
  dialog_title: string;
  dialog_message: string;
  /**
   * Besides naming the icon, this marks a failure: 'closecircleo' is what turns the message red
   * below.
   */
  dialog_icon: string;
};

/**
 * Each row pairs a failing condition with its text, and login takes an empty result as a pass. The
 * phone is trimmed before its tests but the password is not, so eight spaces count as a filled
 * password of valid length. The texts come from i18n.t because a hook cannot be called outside a
 * component.
 */
function validate(phone: string, password: string): string {
  const trimmed = phone.trim();
  return firstFailure([
    [trimmed === '' || password === '', i18n.t('common.fillAll')],
    [!isPhoneNumber(trimmed), i18n.t('login.invalidPhone')],
    [password.length <= 7, i18n.t('login.passwordLength')],
  ]);
}

export function LoginScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // Both requests take their signal from this scope, and both check isAlive after the await before
  // they touch state or navigation.
  const scope = useRequestScope();
  const { isAlive } = scope;
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // true hides the password: the value goes to the field's masked prop, so the screen starts
  // masked and the toggle flips it.
  const [is_password_visible, setPasswordVisible] = useState(true);
  const [loading, setLoading] = useState(false);
  const [dialog, setDialog] = useState<Dialog>({
    dialog_visible: false,
    error_verified: false,
    dialog_title: '',
    dialog_message: '',
    dialog_icon: '',
  });
  const [rphone, setRphone] = useState('');
  // Enables the reset view's button and its keyboard submit. It follows the number as it is typed
  // and goes back to false when the view opens or a reset ends.
  const [vactive, setVactive] = useState(false);
  const [vloading, setVloading] = useState(false);
  const passwordField = useRef<TextInput>(null);

  // Setting error_verified here is what turns an open reset view into the message view, so a
  // reset's outcome takes the place of its form in the same dialog.
  const showMessage = (dialog_title: string, dialog_icon: string, dialog_message: string) =>
    setDialog({
      dialog_visible: true,
      error_verified: true,
      dialog_title,
      dialog_icon,
      dialog_message,
    });
  const sorry = (message: string) => showMessage(t('common.sorry'), 'closecircleo', message);
  // Only the visibility changes, so the dialog does not switch view or lose its text while it goes
  // away.
  const closeDialog = () => setDialog((d) => ({ ...d, dialog_visible: false }));

  // Runs after validate has passed. The phone and password go to signIn as held in state, and each
  // kind of result ends either in navigation or in a message.
  const send = async () => {
    setLoading(true);
    const result = await signIn(phone, password, scope.signal());
    // With the screen gone, the result is dropped here: no state is set and nothing navigates.
    if (!isAlive()) return;
    setLoading(false);
    switch (result.kind) {
      // The reply may carry no user, id or phone. The id then goes on as null, and the phone falls
      // back to the typed one, trimmed.
      case 'signed-in': {
        setDialog((d) => ({ ...d, error_verified: false }));
        // Over an ended session of the same account: back to the screens as they were left.
        const back = returnAfterSignIn({
          id: result.user?.id ?? null,
          phone: result.user?.phone ?? phone.trim(),
        });
        // null is the ordinary sign-in, which opens AppAuth. Any other value is the route to go
        // back to.
        if (back === null) {
          navigateTo(navigation, 'AppAuth');
          return;
        }
        // The screen stays under the others: it keeps nothing typed.
        setPhone('');
        setPassword('');
        sessionRenewed();
        navigateTo(navigation, back);
        return;
      }
      case 'not-stored':
        sorry(t('login.invalidCredentials'));
        return;
      case 'refused':
        // The server's own words are shown for a 400 with text. A 404 with text, or a 400 without,
        // gets the general login error.
        sorry(result.code === 400 && result.text !== null ? result.text : t('login.loginError'));
        return;
      case 'failed':
        sorry(t('login.loginError'));
    }
  };

  // Both the Continue button and the password field's submit come here, so neither can send a form
  // that fails validate.
  const login = () => {
    const message = validate(phone, password);
    if (message !== '') {
      sorry(message);
      return;
    }
    void send();
  };

  // Only opens the reset view; the request is sent later by reseting.
  const reset = () => {
    // The reset number starts empty each time the view opens, so "Reset" never sends a
    // number the field no longer shows.
    setRphone('');
    // Goes with the emptied number: left true from an earlier opening, it would enable the button
    // over an empty field.
    setVactive(false);
    setDialog({
      dialog_visible: true,
      error_verified: false,
      dialog_title: t('login.resetTitle'),
      dialog_icon: 'user',
      dialog_message: t('login.resetMessage'),
    });
  };

  // Unlike the sign-in phone, this text is not trimmed: it is tested and later sent exactly as
  // typed, so the number that passed is the number that goes out.
  const validatePhone = (text: string) => {
    setRphone(text);
    setVactive(isPhoneNumber(text));
  };

  // The reset view stays in place, marked busy, until the reply comes. Each outcome ends in
  // showMessage, which also sets dialog_visible, so the result appears even if the view was closed
  // meanwhile.
  const reseting = async () => {
    setVloading(true);
    const outcome = await request({
      method: 'POST',
      path: 'forgot_password',
      sign: 'none',
      schema: ResetTextSchema,
      body: { phone: rphone },
      signal: scope.signal(),
    });
    if (!isAlive()) return;
    setVloading(false);
    setVactive(false);
    if (outcome.kind === 'ok') {
      showMessage(t('common.success'), 'checkcircleo', outcome.payload);
    } else if (outcome.kind === 'refused') {
      sorry(t('login.accountMissing'));
    } else {
      sorry(t('login.resetFailed'));
    }
  };

  // Must match the icon that sorry passes; if the two differ, error messages lose their red
  // colour.
  const failed = dialog.dialog_icon === 'closecircleo';

  // error_verified picks the dialog's parts: true lets a touch close it and leaves out the phone
  // field and the reset buttons; false adds both and turns closeOnTouch off.
  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="menu" title={t('login.title')} />
      <FormScroll>
        <AuthBackdrop line={t('login.line')}>
          <FormField
            kind="account-phone"
            placeholder={t('login.phone')}
            value={phone}
            onChangeText={(text) => setPhone(text.trim())}
            next={passwordField}
            accessibilityLabel={t('login.phone')}
          />
          <FormField
            ref={passwordField}
            kind="current-password"
            placeholder={t('login.password')}
            value={password}
            onChangeText={setPassword}
            masked={is_password_visible}
            onToggleMask={() => setPasswordVisible((v) => !v)}
            onSubmit={login}
            accessibilityLabel={t('login.password')}
          />
          <FormButton label={t('login.continue')} busy={loading} onPress={login} />
          <View style={styles.signupRow}>
            <AppText style={styles.light}>{t('login.noAccount')}</AppText>
            <Pressable onPress={() => navigateTo(navigation, 'Signup')} accessibilityRole="link">
              <AppText bold style={styles.link}>
                {t('login.clickHere')}
              </AppText>
            </Pressable>
          </View>
          <Pressable onPress={reset} accessibilityRole="link" style={styles.forgot}>
            <AppText bold style={styles.link}>
              {t('login.forgot')}
            </AppText>
          </Pressable>
        </AuthBackdrop>
      </FormScroll>
      <MessageDialog
        dialog_visible={dialog.dialog_visible}
        dialog_title={dialog.dialog_title}
        dialog_message={dialog.dialog_message}
        dialog_icon={dialog.dialog_icon}
        onClose={closeDialog}
        closeOnTouch={dialog.error_verified}
        messageColor={dialog.error_verified && failed ? colors.danger : undefined}
        footer={
          dialog.error_verified ? undefined : (
            <DialogButtons
              onCancel={closeDialog}
              action={t('login.reset')}
              onAction={() => void reseting()}
              enabled={vactive}
              busy={vloading}
            />
          )
        }
      >
        {dialog.error_verified ? null : (
          <FormField
            kind="phone"
            placeholder={t('login.resetPhone')}
            value={rphone}
            onChangeText={validatePhone}
            onSubmit={() => {
              // The keyboard's submit does not go through the button, so its enabled state has to
              // be checked again here.
              if (vactive) void reseting();
            }}
            accessibilityLabel={t('login.resetPhoneLabel')}
          />
        )}
      </MessageDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  signupRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 18 },
  light: { color: colors.white },
  // Over the orange picture a link stands out in white, underlined.
  link: { color: colors.white, textDecorationLine: 'underline' },
  forgot: { alignSelf: 'center', marginTop: 14, padding: 4 },
});
