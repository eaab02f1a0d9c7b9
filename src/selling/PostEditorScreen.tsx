// The post editor: a new post from pictures just picked (upload them, then create the post), or
// the texts, price and category of an own post (its photos never change).
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Ignored, type PostPhoto } from '../core/api/records';
import { apiPath, isQuiet, request, resourcePath } from '../core/api/request';
import { uploadPhotos } from '../core/api/uploadPhotos';
import { BusyOverlay } from '../core/feedback/BusyOverlay';
import { MessageDialog, closedDialog, type DialogState } from '../core/feedback/MessageDialog';
import { Toast } from '../core/feedback/Toast';
import { useToast } from '../core/feedback/useToast';
import { useRequestScope } from '../core/hooks/useRequestScope';
import { navigateTo } from '../core/navigation/navigateTo';
import type { MyPostsStackParamList } from '../core/navigation/types';
import { AppText } from '../core/ui/AppText';
import { HeaderBar } from '../core/ui/HeaderBar';
import { colors } from '../core/ui/theme';
import type { PickedImage } from '../platform/imagePicker';
import { CategoryPicker } from './editor/CategoryPicker';
import { EditorInput } from './editor/EditorInput';
import { PhotoPreview } from './editor/PhotoPreview';
import { handedOverPhotos } from './pickedPhotos';
import { NO_CATEGORY, validate, type PostFields } from './editor/validatePost';
import { i18n, useTranslation } from '../core/i18n';

type Props = NativeStackScreenProps<MyPostsStackParamList, 'Publish'>;

/** An edited post's category when it has none: the server needs one. */
export const FALLBACK_CATEGORY = 'Motors';

/** A stored value as the field's start: only a present, non-empty value (not 0) counts. */
export function initialText(value: unknown): string {
  // Strings pass through untouched, spaces included. A finite number other than 0 becomes text, so
  // 150000 gives '150000'; 0, NaN, null and undefined all give an empty field.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Lives outside the component, so it takes its title from `i18n` directly and not from the hook.
 * The message must arrive already translated.
 */
const failure = (message: string): DialogState => ({
  dialog_visible: true,
  dialog_title: i18n.t('common.sorryPlain'),
  dialog_message: message,
  dialog_icon: 'closecircleo',
});

/**
 * The icons take nothing from the component, so they are created once and shared by every render;
 * they are decoration and kept away from screen readers.
 */
const tagIcon = <FontAwesome name="tags" size={20} color={colors.muted} accessible={false} />;
const whatsAppIcon = (
  <FontAwesome name="whatsapp" size={22} color={colors.muted} accessible={false} />
);

/**
 * Save checks the fields and then takes one of two ways: an edit runs `updatePost`, a new post
 * runs `uploadPhoto`, which passes its result and its signal on to `createPost`. After each await
 * the signal is tested before any state is set, so a cancelled run cannot disturb a screen that is
 * already back in use.
 */
export function PostEditorScreen({ navigation, route }: Props) {
  const { t } = useTranslation();
  const scope = useRequestScope();
  // Keeps the parameters of the first render. The fields below are also filled only once, so the
  // mode, the record and the form stay in step.
  const [params] = useState(route.params);
  const post = params.active_post;
  const is_edit = params.is_edit === true;
  // Undefined for a new post, which never reaches `updatePost`.
  const id = params.is_edit === true ? params.active_post.id : undefined;

  const [title, setTitle] = useState(() => initialText(post.title));
  const [subtitle_1, setSubtitle1] = useState(() => initialText(post.subtitle_1));
  const [subtitle_2, setSubtitle2] = useState(() => initialText(post.subtitle_2));
  const [desc, setDesc] = useState(() => initialText(post.desc));
  const [price, setPrice] = useState(() => initialText(post.price));
  // An edited post without a category keeps null, which `updatePost` later turns into
  // `FALLBACK_CATEGORY`. A new post starts at the picker's unchosen entry instead, which does not
  // pass the check.
  const [category, setCategory] = useState<string | null>(() =>
    is_edit ? (post.category ?? null) : NO_CATEGORY,
  );
  // Holds stored photos in an edit and picked images in a new post. The initialiser is a function,
  // so the handed-over photos are fetched on mount and not on each render.
  const [photos, setPhotos] = useState<readonly (PickedImage | PostPhoto)[]>(() =>
    params.is_edit === true ? params.photos : handedOverPhotos(params.picked),
  );
  // Shared by upload, create and update; it shows the overlay.
  const [loading, setLoading] = useState(false);
  // the share of the photos sent while they go up; null otherwise
  const [upload_progress, setUploadProgress] = useState<number | null>(null);
  const [dialog, setDialog] = useState<DialogState>(closedDialog);
  const { toast, showToast } = useToast();

  // Rebuilt on each render, so the check in `save` sees what the inputs currently show.
  const fields: PostFields = { title, subtitle_1, subtitle_2, desc, price, category };

  // Run only after a successful create, just before leaving; a failed one must keep the texts for
  // another Save.
  const clearInputs = () => {
    setTitle('');
    setPrice('');
    setCategory('');
    setSubtitle1('');
    setSubtitle2('');
    setDesc('');
  };

  // Second half of a new post. It takes the upload's signal instead of a new one, so a single
  // Cancel covers both halves. The texts sent are those of the render in which Save was pressed.
  const createPost = async (uploaded: PostPhoto[], signal: AbortSignal) => {
    setLoading(true);
    const outcome = await request({
      method: 'POST',
      path: apiPath('posts', [['is_video', true]]),
      sign: 'login',
      schema: Ignored,
      body: { title, desc, price, category, subtitle_1, subtitle_2, photos: uploaded },
      signal,
    });
    // Cancelled (the overlay is gone already, the fields as typed) or the screen is gone.
    if (signal.aborted) return;
    setLoading(false);
    // A quiet outcome ends here without a dialog, and the fields stay as they are.
    if (isQuiet(outcome)) return;
    if (outcome.kind === 'ok') {
      clearInputs();
      navigateTo(navigation, 'MyPosts');
    } else {
      setDialog(failure(t('common.errorTryAgain')));
    }
  };

  const uploadPhoto = async () => {
    // Taken before the first await, so that Cancel can already stop the upload.
    const signal = scope.signal();
    setLoading(true);
    // Drops null entries and keeps the order. The cast relies on this running only for a new post,
    // where `photos` holds picked images and no stored ones.
    const picked = (photos as readonly (PickedImage | null)[]).filter(
      (photo): photo is PickedImage => photo !== null,
    );
    // 0 and not null, so that the overlay shows a percentage before the first bytes are reported.
    setUploadProgress(0);
    const outcome = await uploadPhotos(picked, { signal, onProgress: setUploadProgress });
    // Cancel has already reset the overlay and the progress, so there is nothing left to do here.
    if (signal.aborted) return;
    setUploadProgress(null);
    // Only a list with at least one photo leads to a create; an empty one falls through to the
    // dialogs below.
    if (outcome.kind === 'ok' && outcome.payload.length > 0) {
      // The list goes on as the server gave it; the overlay stays up for the create.
      void createPost(outcome.payload, signal);
      return;
    }
    setLoading(false);
    // The pictures stay for another try.
    if (isQuiet(outcome)) return;
    // The payload must be empty at this point, since a filled one has returned above. The pictures
    // are dropped and the typed texts stay.
    if (outcome.kind === 'ok') {
      setPhotos([]);
      setDialog(failure(t('editor.uploadInvalid')));
    } else if (outcome.kind === 'refused') {
      // The server did answer and turned the upload down, so the pictures go, unlike in the case
      // without a usable reply.
      setPhotos([]);
      setDialog(failure(t('common.errorTryAgain')));
    } else {
      // No usable reply: the pictures stay for another try.
      setDialog(failure(t('common.errorTryAgain')));
    }
  };

  const updatePost = async () => {
    const signal = scope.signal();
    // `upload_progress` stays null during an update, so the overlay gets no percentage.
    setLoading(true);
    // The body leaves the photos out, so an edit cannot change them. `id` is set whenever
    // `is_edit` is true, the only case in which `save` comes here.
    const outcome = await request({
      method: 'PUT',
      path: resourcePath('posts', id ?? ''),
      sign: 'login',
      schema: Ignored,
      body: {
        title,
        desc,
        price,
        category: category ?? FALLBACK_CATEGORY,
        subtitle_1,
        subtitle_2,
      },
      signal,
    });
    if (signal.aborted) return;
    setLoading(false);
    if (isQuiet(outcome)) return;
    // Success also ends in a dialog: the editor stays open with the fields as typed, whereas a
    // create leaves for the list of posts.
    setDialog(
      outcome.kind === 'ok'
        ? {
            dialog_visible: true,
            dialog_title: t('common.success'),
            dialog_message: t('editor.updated'),
            dialog_icon: 'checkcircleo',
          }
        : failure(t('common.errorTryAgain')),
    );
  };

  // `validate` returns an empty string when the fields are in order and otherwise the message to
  // show, so a faulty form stops before any request.
  const save = () => {
    const message = validate(fields);
    if (message !== '') {
      showToast(message, 'danger');
      return;
    }
    // Not awaited: both functions turn their outcome into state themselves, so nothing is left for
    // the press to wait for.
    void (is_edit ? updatePost() : uploadPhoto());
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        navigation={navigation}
        action="back"
        title={is_edit ? t('editor.updateTitle') : t('editor.publishTitle')}
      >
        <Pressable onPress={save} accessibilityRole="button" hitSlop={8}>
          <AppText bold style={styles.save}>
            {t('common.save')}
          </AppText>
        </Pressable>
      </HeaderBar>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <PhotoPreview photos={photos} is_edit={is_edit} />
        <EditorInput
          icon={tagIcon}
          placeholder={t('editor.title')}
          value={title}
          onChangeText={setTitle}
        />
        <EditorInput
          icon={tagIcon}
          placeholder={t('editor.subtitle')}
          value={subtitle_1}
          onChangeText={setSubtitle1}
        />
        <EditorInput
          icon={whatsAppIcon}
          placeholder={t('editor.whatsApp')}
          value={subtitle_2}
          onChangeText={setSubtitle2}
        />
        <EditorInput
          icon={tagIcon}
          placeholder={t('editor.price')}
          value={price}
          onChangeText={setPrice}
        />
        <CategoryPicker value={category} onCategoryChange={setCategory} />
        <EditorInput placeholder={t('editor.desc')} value={desc} onChangeText={setDesc} multiline />
      </ScrollView>
      <MessageDialog {...dialog} onClose={() => setDialog(closedDialog)} closeOnTouch />
      <Toast {...toast} />
      <BusyOverlay
        visible={loading}
        text={t('editor.publishing')}
        progress={upload_progress}
        onCancel={() => {
          // Aborting makes the waiting function return at its `aborted` check without touching
          // state, which is why the overlay and the progress must be reset here. Fields and photos
          // are left alone, ready for another Save.
          scope.cancel();
          setLoading(false);
          setUploadProgress(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 40 },
  save: { color: colors.white, fontSize: 17 },
});
