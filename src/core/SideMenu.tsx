// The content of both drawers: who is signed in, the seller's entries, contact, shop sharing,
// logout and the categories. It is the one place that fetches the signed-in user's record.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DrawerActions } from '@react-navigation/native';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SessionStore } from './SessionStore';
import { request } from './api/request';
import { Ignored, UserAccountSchema, type Identifier } from './api/records';
import { SIDE_MENU_CATEGORIES, type Category } from './categories';
import { navigateTo } from './navigation/navigateTo';
import type { OnProfileEdit, UpdateUser } from './profileEdits';
import { useRequestScope } from './hooks/useRequestScope';
import { onSessionEnded, useSessionRenewed } from './sessionEnd';
import { shareShop } from './links/getShopLink';
import { AppText } from './ui/AppText';
import { Avatar } from './ui/Avatar';
import { IconButton } from './ui/IconButton';
import { colors } from './ui/theme';
import { checkIfLoggedIn } from './sideMenu/checkIfLoggedIn';
import { forgetSellerData } from './query/persistence';
import { CategoryIcon } from './sideMenu/CategoryIcon';
import { ContactDialog } from './sideMenu/ContactDialog';
import { DataSaverEntry } from './sideMenu/DataSaverEntry';
import { entryStyles } from './sideMenu/entryStyles';
import { LogoImage } from './ui/LogoImage';
import { useHiddenSubtree } from '../platform/assistiveHiding';
import { APP_DISPLAY_NAME } from './appName';
import { useTranslation } from './i18n';
import { LanguageDialog } from './sideMenu/LanguageDialog';

type Props = DrawerContentComponentProps & {
  /** The profile screen's edits, which the menu follows (handed by the drawer). */
  onProfileEdit?: OnProfileEdit;
};

/**
 * Whether someone is signed in is not kept as a flag but follows from `names`. The reply to `GET
 * me`, an ended session and the profile screen's edits all work by changing this component's
 * state, and the parts for a signed-in account appear or vanish with it.
 */
export function SideMenu({ navigation, onProfileEdit }: Props) {
  const { t } = useTranslation();
  const scope = useRequestScope();
  const { isAlive } = scope;
  const insets = useSafeAreaInsets();
  const [names, setNames] = useState('');
  // Holds nothing useful until an account has been loaded. Its one use is the shop link, whose
  // button is drawn only when signed in.
  const [id, setId] = useState<Identifier>('');
  // `None` is the marker for no photo, used at the start, after a session ends and when the
  // account has none.
  const [profile_photo_url, setProfilePhotoUrl] = useState('None');
  // The photo at an avatar's size, from the account's record; a photo just saved has none yet.
  const [smallPhotoUrl, setSmallPhotoUrl] = useState<string | null>(null);
  const [dialog_visible, setDialogVisible] = useState(false);
  const [language_visible, setLanguageVisible] = useState(false);
  // Holds a category's `name`, not its translated label, so the mark survives a change of
  // language. It moves only when a category is pressed in this menu.
  const [active_link, setActiveLink] = useState('Clothing');
  const [categories] = useState<readonly Category[]>(SIDE_MENU_CATEGORIES);
  // Keeps the effect below from asking twice should it run again. A ref is enough, since nothing
  // drawn depends on it. A renewed session calls the fetch directly and so is not held back by it.
  const fetched = useRef(false);
  // Closed, the menu lies off the screen: out of the accessibility tree and the tab order too.
  const hiddenRef = useHiddenSubtree(useDrawerStatus() === 'closed');

  const closeDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.closeDrawer()),
    [navigation],
  );

  const getLoggedInUser = useCallback(async () => {
    // Without a stored token this goes out as "Bearer null" and the refusal leaves us signed out.
    // A stored token refused is an ended session, which the app explains.
    const outcome = await request({
      method: 'GET',
      path: 'me',
      sign: 'login',
      schema: UserAccountSchema,
      signal: scope.signal(),
    });
    // A failed request leaves the state alone, so someone already shown as signed in stays so when
    // the network drops. Signing out is left to the session-ended listener. The check for being
    // alive stops a late reply from changing a menu that is gone.
    if (!isAlive() || outcome.kind !== 'ok') return;
    const user = outcome.payload;
    setId(user.id);
    setNames(user.names);
    // An account without a photo gets the marker, not null, because `hasPhoto` and the avatar work
    // on a string.
    setProfilePhotoUrl(user.profile_photo ?? 'None');
    setSmallPhotoUrl(user.profile_photo_small ?? null);
    // Comes after the state changes, so what is shown does not wait for the device. A failed write
    // gives null and does not throw, and the menu is right either way.
    await SessionStore.setUser(JSON.stringify(user));
  }, [isAlive, scope]);

  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void getLoggedInUser();
  }, [getLoggedInUser]);

  // An ended session signs the menu out; signed in again over it, the menu asks who it is.
  useEffect(
    () =>
      onSessionEnded(() => {
        // Clearing `names` is what switches the menu to its signed-out form. The id and photos go
        // too, so that nothing of this account is left to be mixed with the next one.
        setId('');
        setNames('');
        setProfilePhotoUrl('None');
        setSmallPhotoUrl(null);
      }),
    [],
  );
  // The new session may belong to someone else, so the record is fetched afresh and not restored
  // from what was shown before.
  useSessionRenewed(() => void getLoggedInUser());

  // Told by the profile screen: "NM" follows the name field as typed, "DP" a saved photo.
  const updateUser = useCallback<UpdateUser>((value, code) => {
    // An empty name is skipped because it would make the menu look signed out while the user is
    // still typing. Going from `Amani` to `Neema` to an empty field leaves `Neema` showing.
    if (code === 'NM') {
      if (value !== '') setNames(value);
    } else {
      setProfilePhotoUrl(value);
      // The small photo still belongs to the previous picture. Kept, it would be passed to the
      // avatar together with the new one.
      setSmallPhotoUrl(null);
    }
  }, []);
  // Hands the callback to the drawer, and whatever the registration returns becomes the effect's
  // clean-up. `updateUser` never changes, so this runs again only when `onProfileEdit` does.
  // Without that prop nothing is registered.
  useEffect(() => onProfileEdit?.(updateUser), [onProfileEdit, updateUser]);

  const onShareClicked = () => void shareShop({ id, names });

  // The order counts: read the token, send it off, remove it from the device, clear the seller's
  // lists, and only then leave for the splash. The menu that mounts afterwards asks who is signed
  // in, so the token has to be gone by then.
  const logout = async () => {
    // The server ends the session too, signed with the token about to be forgotten; the local
    // logout neither waits for it nor hears how it went.
    const token = await SessionStore.getLoggedInToken();
    if (token !== null) {
      // The token is given explicitly because the store's copy is removed next and could no longer
      // be relied on for signing. Unlike `GET me`, this request is not given the menu's own
      // signal, so it is not tied to the life of this screen.
      void request({ method: 'POST', path: 'logout', sign: { login: token }, schema: Ignored });
    }
    // Awaited, so the splash cannot be reached while the old token may still be read. The stored
    // user record and the blocks are left in place.
    await SessionStore.removeLoggedInToken();
    // The seller's posts and customers' orders leave with the session, on the device too.
    await forgetSellerData();
    closeDrawer();
    // The state here is not cleared. The menu drawn after the splash is a new one and starts with
    // empty names.
    navigateTo(navigation, 'Splash');
  };

  // Three fields of a category play separate parts: `name` decides which entry is marked, `link`
  // where the press leads, and `value` which translation is shown. The entry drawn as Real
  // Estates, for example, opens the Housing feed.
  const openCategory = (category: Category) => {
    setActiveLink(category.name);
    navigateTo(navigation, category.link);
    closeDrawer();
  };

  // Everything that needs an account hangs on this one value: the name line, profile editing,
  // sharing, changing the password and logout.
  const signedIn = names !== '';
  // the name has always stood two spaces in
  const shownNames = `  ${names}`;
  const hasPhoto = profile_photo_url.trim() !== '' && profile_photo_url !== 'None';

  return (
    <View style={styles.menu} testID="side-menu" ref={hiddenRef}>
      <StatusBar style="light" />
      {/* Under edge-to-edge the status bar is transparent: its colour is drawn here. */}
      <View style={[styles.statusBand, { height: insets.top }]} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
        <View style={styles.account}>
          {!signedIn ? (
            <View
              style={styles.signedOutAvatar}
              role="img"
              accessibilityLabel={t('menu.notSignedIn')}
            >
              <FontAwesome name="user" size={56} color={colors.black} accessible={false} />
            </View>
          ) : hasPhoto ? (
            <View style={styles.ring}>
              <Avatar
                names={names}
                photo={profile_photo_url}
                smallPhoto={smallPhotoUrl}
                size={100}
              />
            </View>
          ) : (
            <Avatar names={names} size={100} />
          )}
          {signedIn ? (
            <AppText bold style={styles.name} numberOfLines={1}>
              {shownNames}
            </AppText>
          ) : (
            <LogoImage style={styles.logo} accessibilityLabel={APP_DISPLAY_NAME} />
          )}
          <View style={styles.editRow}>
            {signedIn ? (
              <>
                <Pressable
                  style={styles.editProfile}
                  onPress={() => navigateTo(navigation, 'EditProfile')}
                  accessibilityRole="button"
                >
                  <FontAwesome name="edit" size={18} color={colors.white} accessible={false} />
                  <AppText style={styles.editText}>{t('menu.editProfile')}</AppText>
                </Pressable>
                <IconButton
                  icon={<MaterialIcons name="share" size={22} color={colors.white} />}
                  onPress={onShareClicked}
                  accessibilityLabel={t('menu.shareShop')}
                />
              </>
            ) : null}
          </View>
        </View>

        <Divider text={t('menu.myAccount')} />
        <MenuEntry
          label={t('menu.myPosts')}
          color={colors.primary}
          icon={<Entypo name="upload" size={18} color={colors.white} accessible={false} />}
          onPress={() => void checkIfLoggedIn(navigation, 'MyPosts')}
        />
        <MenuEntry
          label={t('menu.myOrders')}
          color="#007AFF"
          icon={<Entypo name="shopping-cart" size={18} color={colors.white} accessible={false} />}
          onPress={() => void checkIfLoggedIn(navigation, 'Orders')}
        />
        <MenuEntry
          label={t('menu.blocked')}
          color="#0091EA"
          icon={<Entypo name="block" size={18} color={colors.white} accessible={false} />}
          onPress={() => {
            // Goes straight to the screen without `checkIfLoggedIn`, so the blocked accounts can
            // be opened when signed out. The drawer therefore has to be closed here.
            closeDrawer();
            navigateTo(navigation, 'Blocks');
          }}
        />
        {signedIn ? (
          <MenuEntry
            label={t('menu.changePassword')}
            color="#43D751"
            icon={
              <MaterialIcons name="security" size={18} color={colors.white} accessible={false} />
            }
            onPress={() => void checkIfLoggedIn(navigation, 'Password')}
          />
        ) : null}
        <MenuEntry
          label={t('menu.contactUs')}
          color="#453ACC"
          icon={<FontAwesome name="user" size={18} color={colors.white} accessible={false} />}
          onPress={() => setDialogVisible(true)}
        />
        <MenuEntry
          label={t('menu.language')}
          color="#0091EA"
          icon={<FontAwesome name="language" size={18} color={colors.white} accessible={false} />}
          onPress={() => setLanguageVisible(true)}
        />
        <DataSaverEntry />
        {signedIn ? (
          <MenuEntry
            label={t('menu.logout')}
            color={colors.primary}
            icon={
              <FontAwesome name="power-off" size={18} color={colors.white} accessible={false} />
            }
            onPress={() => void logout()}
          />
        ) : null}

        <Divider text={t('menu.categories')} />
        {categories.map((category) => (
          <MenuEntry
            key={category.value}
            label={t(`categories.${category.value}`)}
            color={category.color}
            icon={<CategoryIcon category={category} size={18} color={colors.white} />}
            active={category.name === active_link}
            onPress={() => openCategory(category)}
          />
        ))}
      </ScrollView>
      <ContactDialog visible={dialog_visible} onClose={() => setDialogVisible(false)} />
      <LanguageDialog visible={language_visible} onHide={() => setLanguageVisible(false)} />
    </View>
  );
}

/**
 * The two lines share the free width equally, which keeps the text centred whatever its length in
 * the language shown. The header role lets a screen reader move from section to section.
 */
function Divider({ text }: { text: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.rule} />
      <AppText style={styles.dividerText} accessibilityRole="header">
        {text}
      </AppText>
      <View style={styles.rule} />
    </View>
  );
}

type EntryProps = {
  label: string;
  /**
   * Used twice, for the square behind the icon and for the bar of a selected entry, so the two
   * match.
   */
  color: string;
  icon: ReactNode;
  onPress: () => void;
  /** Category entries: the one pressed last carries the bar. */
  active?: boolean;
};

/**
 * `active` has three cases. Left out, as for the account entries, no selected state is announced
 * at all. False announces a category that is not selected, and true announces it as selected and
 * draws the bar.
 */
function MenuEntry({ label, color, icon, onPress, active }: EntryProps) {
  return (
    <Pressable
      style={entryStyles.entry}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={active === undefined ? undefined : { selected: active }}
    >
      <View style={[entryStyles.square, { backgroundColor: color }]}>{icon}</View>
      <AppText style={entryStyles.label}>{label}</AppText>
      {active ? (
        <View style={[styles.bar, { backgroundColor: color }]} testID="active-bar" />
      ) : null}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The signed-out circle is 100 wide with a radius of 50, like the
 * avatars drawn at size 100. The ring adds a border of 2 on each side, making 104, so its radius
 * of 54 is more than half and stays round. `editRow` has a fixed height because it is empty when
 * signed out, and the coloured area would otherwise lose that space.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  statusBand: { backgroundColor: colors.menuStatusBar },
  account: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 8,
    paddingHorizontal: 16,
  },
  signedOutAvatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { borderRadius: 54, borderWidth: 2, borderColor: colors.white, padding: 0 },
  name: { color: colors.white, fontSize: 18, marginTop: 10 },
  logo: { width: 100, height: 60, marginTop: 4 },
  editRow: {
    height: 40,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  editProfile: { flexDirection: 'row', alignItems: 'center' },
  editText: { color: colors.white, marginLeft: 8 },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 14,
    marginBottom: 6,
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#BBBBBB' },
  dividerText: { marginHorizontal: 8, color: colors.muted, fontSize: 13 },
  bar: { width: 5, alignSelf: 'stretch' },
});
