// The seller's password change. The user stays signed in: neither the token nor the cached
// user record changes.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { unknown } from 'valibot';
import type { DrawerParamList } from '../core/navigation/types';
import { isQuiet, request, refusalText } from '../core/api/request';
import { useRequestScope } from '../core/hooks/useRequestScope';
import { BusyOverlay } from '../core/feedback/BusyOverlay';
import { MessageDialog, closedDialog, type DialogState } from '../core/feedback/MessageDialog';
import { Toast } from '../core/feedback/Toast';
import { useToast } from '../core/feedback/useToast';
import { HeaderBar } from '../core/ui/HeaderBar';
import { colors } from '../core/ui/theme';
import { FormField } from './form/FormField';
import { FormScroll } from './form/FormScroll';
import { HeaderSave } from './form/HeaderSave';
import { SectionLine } from './form/SectionLine';
import { firstFailure } from './form/validation';
import { ProfileCard } from './ProfileCard';
import { readCachedUser } from './cachedUser';
import { i18n, useTranslation } from '../core/i18n';

type Props = DrawerScreenProps<DrawerParamList, 'ChangePassword'>;

/**
 * The order of the rows decides which message the seller sees when several rules fail: emptiness,
 * then length, then mismatch. A new password of 7 characters meets `<= 7` and is turned down; 8
 * characters get past it. The old password is checked for emptiness alone, so a short one still
 * goes to the server. `update` reads an empty result as nothing wrong.
 */
function validate(old_password: string, password: string, cpassword: string): string {
  return firstFailure([
    [old_password === '' || password === '' || cpassword === '', i18n.t('common.fillAll')],
    [password.length <= 7 || cpassword.length <= 7, i18n.t('changePassword.passwordLength')],
    [password !== cpassword, i18n.t('signup.passwordMismatch')],
  ]);
}

export function ChangePasswordScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const scope = useRequestScope();
  const { isAlive } = scope;
  const [old_password, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [cpassword, setCpassword] = useState('');
  const [names, setNames] = useState('');
  const [phone, setPhone] = useState('');
  // The text 'None' stands for having no photo; a cached record whose photo is null is mapped to
  // it below.
  const [profile_photo_url, setProfilePhotoUrl] = useState('None');
  const [sending, setSending] = useState(false);
  const [dialog, setDialog] = useState<DialogState>(closedDialog);
  const { toast, showToast } = useToast('Success');
  const passwordField = useRef<TextInput>(null);
  const cpasswordField = useRef<TextInput>(null);

  // Fills the card at the top from the cached record. Name, phone and photo are for display here
  // and are not part of what `send` posts.
  useEffect(() => {
    void (async () => {
      const user = await readCachedUser();
      // The read is asynchronous, so the screen may have gone by the time it ends. With no cached
      // user the initial blanks and 'None' stay.
      if (!isAlive() || user === null) return;
      setNames(user.names);
      setPhone(user.phone);
      setProfilePhotoUrl(user.profile_photo ?? 'None');
    })();
  }, [isAlive]);

  // Replaces the whole dialog state, while closing flips `dialog_visible` alone and so leaves
  // title, icon and text in place.
  const showDialog = (dialog_title: string, dialog_icon: string, dialog_message: string) =>
    setDialog({ dialog_visible: true, dialog_title, dialog_icon, dialog_message });

  const clearInputs = () => {
    setOldPassword('');
    setPassword('');
    setCpassword('');
  };

  // Posts the three passwords and turns the outcome into a dialog. After an abort it returns
  // before touching state, so a late end of a cancelled send cannot lower the overlay of a newer
  // one.
  const send = async () => {
    // Kept in a local so that the check after the await asks about this send and not a later one.
    const signal = scope.signal();
    setSending(true);
    // `unknown()` accepts whatever payload comes back; success rests on `outcome.kind`, and the
    // payload is not read.
    const outcome = await request({
      method: 'POST',
      path: 'change/password',
      sign: 'login',
      schema: unknown(),
      body: { old_password, password, cpassword },
      signal,
    });
    // Cancelled (the overlay is gone already, the fields as typed) or the screen is gone.
    if (signal.aborted) return;
    if (outcome.kind === 'ok') {
      // The fields are emptied on success alone. After a refusal or a lost connection the typed
      // values stay for another try.
      clearInputs();
      setSending(false);
      showDialog(t('common.success'), 'checkcircleo', t('changePassword.updated'));
      return;
    }
    setSending(false);
    // The overlay is lowered before this exit; otherwise a quiet outcome would leave it covering
    // the screen.
    if (isQuiet(outcome)) return;
    // A refusal shows the server's own text if there is one, else the general message. The
    // 'closecircleo' icon also makes the dialog's message red in the markup below.
    if (outcome.kind === 'refused') {
      showDialog(
        t('common.sorry'),
        'closecircleo',
        refusalText(outcome) ?? t('common.errorTryAgain'),
      );
    } else {
      showDialog(t('common.sorryPlain'), 'closecircleo', t('common.errorTryAgain'));
    }
  };

  // Runs from the header's Save and from submitting the last field. A failed check ends in a toast
  // with no overlay raised and nothing sent.
  const update = () => {
    const message = validate(old_password, password, cpassword);
    if (message !== '') {
      showToast(message, 'danger');
      return;
    }
    void send();
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        navigation={navigation}
        action="menu"
        glyph="arrow"
        title={t('changePassword.title')}
      >
        <HeaderSave onPress={update} />
      </HeaderBar>
      <FormScroll contentStyle={styles.content}>
        <ProfileCard names={names} phone={phone} profile_photo_url={profile_photo_url} />
        <View style={styles.form}>
          <SectionLine text={t('changePassword.oldSection')} />
          <FormField
            kind="current-password"
            placeholder={t('changePassword.old')}
            value={old_password}
            onChangeText={setOldPassword}
            masked
            next={passwordField}
            accessibilityLabel={t('changePassword.old')}
          />
          <SectionLine text={t('changePassword.new')} />
          <FormField
            ref={passwordField}
            kind="new-password"
            placeholder={t('changePassword.new')}
            value={password}
            onChangeText={setPassword}
            masked
            next={cpasswordField}
            accessibilityLabel={t('changePassword.new')}
          />
          <SectionLine text={t('changePassword.confirm')} />
          <FormField
            ref={cpasswordField}
            kind="new-password"
            placeholder={t('changePassword.confirm')}
            value={cpassword}
            onChangeText={setCpassword}
            masked
            onSubmit={update}
            accessibilityLabel={t('changePassword.confirm')}
          />
        </View>
      </FormScroll>
      <MessageDialog
        {...dialog}
        onClose={() => setDialog((d) => ({ ...d, dialog_visible: false }))}
        closeOnTouch
        messageColor={dialog.dialog_icon === 'closecircleo' ? colors.danger : undefined}
      />
      <Toast {...toast} />
      <BusyOverlay
        visible={sending}
        text={t('common.updatingProfile')}
        onCancel={() => {
          // The aborted `send` returns without changing state, so the overlay has to be lowered
          // right here.
          scope.cancel();
          setSending(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.loadingBackground },
  content: { paddingBottom: 24 },
  form: { paddingHorizontal: 16 },
});
