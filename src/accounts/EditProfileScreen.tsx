// The seller's username, business bio and profile photo. A newly picked photo is uploaded on
// Save, before the profile is sent; the side menu follows through `updateUser`.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { array, minLength, pipe } from 'valibot';
import type { DrawerParamList } from '../core/navigation/types';
import { SessionStore } from '../core/SessionStore';
import { isQuiet, request } from '../core/api/request';
import { UserAccountSchema } from '../core/api/records';
import { uploadPhotos } from '../core/api/uploadPhotos';
import { useRequestScope } from '../core/hooks/useRequestScope';
import { BusyOverlay } from '../core/feedback/BusyOverlay';
import { MessageDialog, closedDialog, type DialogState } from '../core/feedback/MessageDialog';
import { Toast } from '../core/feedback/Toast';
import { useToast } from '../core/feedback/useToast';
import { AppText } from '../core/ui/AppText';
import { HeaderBar } from '../core/ui/HeaderBar';
import type { UpdateUser } from '../core/profileEdits';
import { PhotoSourceSheet } from '../core/ui/PhotoSourceSheet';
import { colors } from '../core/ui/theme';
import { choosePhotos, takePhoto, type PickedImage } from '../platform/imagePicker';
import { FormField } from './form/FormField';
import { FormScroll } from './form/FormScroll';
import { HeaderSave } from './form/HeaderSave';
import { SectionLine } from './form/SectionLine';
import { ProfileCard } from './ProfileCard';
import { readCachedUser } from './cachedUser';
import { useTranslation } from '../core/i18n';

type Props = DrawerScreenProps<DrawerParamList, 'EditProfile'> & {
  /** Told of each edit, for the side menu (handed by the drawer). */
  updateUser?: UpdateUser;
};

const PHOTO_SHEET_HEIGHT = 220;
/**
 * The upper limit is enforced by the field while typing; the lower one of 2 is checked in `send`.
 */
const USERNAME_MAX = 15;

/**
 * An empty list does not match, so on an 'ok' outcome `payload[0]` is present.
 */
const UpdatedUserSchema = pipe(array(UserAccountSchema), minLength(1));

/**
 * Save starts `uploadPhoto`, which uploads a new pick if there is one and then calls `send` with
 * the address to store. `profile_photo` holds the local pick, or 'None'; `profile_photo_url` holds
 * what the card shows, which may be a local path until the upload is done.
 */
export function EditProfileScreen({ navigation, updateUser }: Props) {
  const { t } = useTranslation();
  const scope = useRequestScope();
  const { isAlive } = scope;
  const [names, setNames] = useState('');
  const [phone, setPhone] = useState('');
  const [bio, setBio] = useState('None');
  const [profile_photo, setProfilePhoto] = useState<PickedImage | 'None'>('None');
  const [profile_photo_url, setProfilePhotoUrl] = useState('None');
  const [sending, setSending] = useState(false);
  // the share of the photo sent while it goes up; null otherwise
  const [upload_progress, setUploadProgress] = useState<number | null>(null);
  const [sheet_visible, setSheetVisible] = useState(false);
  const [dialog, setDialog] = useState<DialogState>(closedDialog);
  const { toast, showToast } = useToast('Success');
  const bioField = useRef<TextInput>(null);

  useEffect(() => {
    void (async () => {
      const user = await readCachedUser();
      // The read may outlive the screen. Without a cached user the initial values stay, and a save
      // would send 'None' for bio and photo.
      if (!isAlive() || user === null) return;
      setNames(user.names);
      setPhone(user.phone);
      setBio(user.bio ?? 'None');
      setProfilePhotoUrl(user.profile_photo ?? 'None');
    })();
  }, [isAlive]);

  const showDialog = (dialog_title: string, dialog_icon: string, dialog_message: string) =>
    setDialog({ dialog_visible: true, dialog_title, dialog_icon, dialog_message });

  // The side menu gets each edit as it is typed, before a save and without the length check.
  const onNamesChange = (text: string) => {
    setNames(text);
    updateUser?.(text, 'NM');
  };

  // The library answers with a list and the camera with one picture or null; taking the first
  // entry or null gives both the same shape.
  const chooseAction = async (source: 'camera' | 'library') => {
    // Only a picture actually obtained replaces the earlier one: an abandoned choice keeps the
    // photo that Save would upload, so a local path is never sent as the profile photo.
    const picked =
      source === 'camera'
        ? await takePhoto({ crop: true })
        : ((await choosePhotos({ max: 1 }))[0] ?? null);
    // Leaving before `setSheetVisible(false)` keeps the sheet open after an abandoned choice, so
    // the seller can choose another source.
    if (!isAlive() || picked === null) return;
    setSheetVisible(false);
    setProfilePhoto(picked);
    // Shows the local picture at once. This path is replaced by the uploaded address before the
    // profile is sent.
    setProfilePhotoUrl(picked.path);
  };

  // 'A' fails and 'As' passes.
  const checkIfValid = () => names.length >= 2;

  // Takes the address as an argument because `setProfilePhotoUrl` does not change the
  // `profile_photo_url` this render already holds: read from state right after an upload, it would
  // still be the local path.
  const send = async (photoUrl: string, signal: AbortSignal) => {
    // With a new pick this check runs after the upload. A name of one character therefore still
    // uploads the photo but sends no profile.
    if (!checkIfValid()) {
      // `uploadPhoto` may have raised the overlay already, so it must come down before the toast.
      setSending(false);
      showToast(t('editProfile.usernameLength'), 'danger');
      return;
    }
    // Raises the overlay when there was no upload; after one it is up already and stays up between
    // the two requests.
    setSending(true);
    const outcome = await request({
      method: 'PUT',
      path: 'users',
      sign: 'login',
      schema: UpdatedUserSchema,
      body: { names, profile_photo: photoUrl, bio },
      signal,
    });
    // Cancelled (the overlay is gone already) or the screen is gone: nothing to tell.
    if (signal.aborted) return;
    if (outcome.kind === 'ok') {
      // The cache takes the server's record, not the typed values, and is written before success
      // is announced.
      await SessionStore.setUser(JSON.stringify(outcome.payload[0]));
      // Writing the cache is another wait during which the screen can go away.
      if (!isAlive()) return;
      setSending(false);
      showDialog(t('common.success'), 'checkcircleo', t('editProfile.updated'));
      // Unlike the name, the photo reaches the side menu only after the profile has been saved.
      updateUser?.(photoUrl, 'DP');
      return;
    }
    setSending(false);
    if (isQuiet(outcome)) return;
    if (outcome.kind === 'refused') {
      showDialog(t('common.sorry'), 'closecircleo', t('editProfile.unable'));
    } else {
      showDialog(t('common.sorryPlain'), 'closecircleo', t('common.errorTryAgain'));
    }
  };

  // One signal covers the upload and the profile request, so a single Cancel ends whichever is
  // running and stops the other from starting.
  const uploadPhoto = async () => {
    const signal = scope.signal();
    // 'None' here means that nothing was picked on this screen, not that the seller has no photo;
    // the known address is sent again.
    if (profile_photo === 'None') {
      await send(profile_photo_url, signal);
      return;
    }
    setSending(true);
    setUploadProgress(0);
    const outcome = await uploadPhotos([profile_photo], { signal, onProgress: setUploadProgress });
    if (signal.aborted) return;
    // Ends the progress display while `sending` keeps the overlay up for the profile request.
    setUploadProgress(null);
    // An empty list counts as a failure although the outcome is 'ok', since there would be no
    // address to send.
    if (outcome.kind === 'ok' && outcome.payload.length > 0) {
      // The picked photo stays: a later Save uploads it again.
      const uploaded = outcome.payload[0].photo_url;
      setProfilePhotoUrl(uploaded);
      await send(uploaded, signal);
      return;
    }
    // Reached when the upload gave no address. The profile is not sent, so the server keeps its
    // record.
    setSending(false);
    if (isQuiet(outcome)) return;
    showDialog(t('common.sorry'), 'closecircleo', t('editProfile.unable'));
  };

  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="menu" glyph="arrow" title={t('editProfile.title')}>
        <HeaderSave onPress={() => void uploadPhoto()} />
      </HeaderBar>
      <FormScroll contentStyle={styles.content}>
        <ProfileCard
          names={names}
          phone={phone}
          profile_photo_url={profile_photo_url}
          underPicture={
            <Pressable
              onPress={() => setSheetVisible(true)}
              accessibilityRole="button"
              accessibilityLabel={t('editProfile.updatePhoto')}
              style={styles.update}
            >
              <AppText bold style={styles.link}>
                {t('editProfile.update')}
              </AppText>
            </Pressable>
          }
        />
        <View style={styles.form}>
          <SectionLine text={t('editProfile.username')} />
          <FormField
            kind="display-name"
            placeholder={t('signup.username')}
            value={names}
            onChangeText={onNamesChange}
            maxLength={USERNAME_MAX}
            next={bioField}
            accessibilityLabel={t('signup.username')}
          />
          <SectionLine text={t('editProfile.bio')} />
          <FormField
            ref={bioField}
            kind="text"
            placeholder={t('editProfile.bioPlaceholder')}
            value={bio}
            onChangeText={setBio}
            multiline
            numberOfLines={8}
            style={styles.bio}
            accessibilityLabel={t('editProfile.bioLabel')}
          />
        </View>
      </FormScroll>
      <PhotoSourceSheet
        visible={sheet_visible}
        height={PHOTO_SHEET_HEIGHT}
        onClose={() => setSheetVisible(false)}
        onTakePhoto={() => void chooseAction('camera')}
        onChoosePhoto={() => void chooseAction('library')}
        chooseLabel={t('editProfile.choosePhoto')}
      />
      <MessageDialog
        {...dialog}
        onClose={() => setDialog((d) => ({ ...d, dialog_visible: false }))}
        closeOnTouch
      />
      <Toast {...toast} />
      <BusyOverlay
        visible={sending}
        text={t('common.updatingProfile')}
        progress={upload_progress}
        onCancel={() => {
          // Both steps return silently once aborted, so the overlay and the progress are reset
          // here. The typed text and the pick are kept for the next Save.
          scope.cancel();
          setSending(false);
          setUploadProgress(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.loadingBackground },
  content: { paddingBottom: 24 },
  form: { paddingHorizontal: 16 },
  update: { marginTop: 6, padding: 2 },
  link: { color: colors.primaryText },
  bio: { minHeight: 160 },
});
