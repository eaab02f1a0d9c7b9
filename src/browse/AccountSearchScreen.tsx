// Finds sellers' accounts: the full list page by page until the user types, then every change of
// the text searches again from page 1. A press opens the account's shop page.
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { apiPath } from '../core/api/request';
import { ShownAccountSchema, type ShownAccount } from '../core/api/records';
import { PagedList } from '../core/paging/PagedList';
import { usePagedList } from '../core/paging/usePagedList';
import type { CategoryStackParamList } from '../core/navigation/types';
import { navigateTo } from '../core/navigation/navigateTo';
import { AppText } from '../core/ui/AppText';
import { Avatar } from '../core/ui/Avatar';
import { HeaderBar } from '../core/ui/HeaderBar';
import { colors, fonts } from '../core/ui/theme';
import { useTranslation } from '../core/i18n';
import { phoneTag } from '../core/format/dataText';

type Props = NativeStackScreenProps<CategoryStackParamList, 'Search'>;

const SEARCH_INITIAL_ROWS = 15;

const fullList = (page: number) => apiPath('users', [['page', page]]);

/**
 * The query of one text. An emptied field asks `users?&page=1` and then pages on as the full
 * list; a search keeps its `search_term` on every further page, so page 2 belongs to the search
 * whose `total` is being compared.
 */
export function searchPath(text: string): (page: number) => string {
  if (text === '')
    return (page) => (page === 1 ? apiPath('users', [null, ['page', 1]]) : fullList(page));
  return (page) =>
    apiPath('users', [
      ['search_term', text],
      ['page', page],
    ]);
}

const toEntries = (records: ShownAccount[]) => records;

export function AccountSearchScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // A new text restarts the list: replies that belong to an older text are dropped.
  const participants = usePagedList<ShownAccount, ShownAccount>({
    queryKey: ['accounts'],
    itemSchema: ShownAccountSchema,
    sign: 'public',
    pathFor: fullList,
    toEntries,
    onRefused: 'empty',
    initialLoading: true,
  });

  const filter = (value: string) => {
    setText(value);
    participants.restart(searchPath(value));
  };

  const getItemLayout = (account: ShownAccount) => (
    <Pressable
      style={styles.row}
      onPress={() => navigateTo(navigation, 'Photos', { item: { user: account } })}
      accessibilityRole="button"
    >
      <Avatar
        names={account.names}
        photo={account.profile_photo}
        smallPhoto={account.profile_photo_small}
        size={60}
      />
      <View style={styles.texts}>
        <AppText bold numberOfLines={1} style={styles.names}>
          {account.names}
        </AppText>
        <AppText numberOfLines={1} style={styles.phone}>
          {phoneTag(account.phone)}
        </AppText>
      </View>
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      <HeaderBar
        navigation={navigation}
        action="back"
        centre={
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={filter}
            placeholder={t('search.typeToSearch')}
            placeholderTextColor="rgba(255,255,255,0.8)"
            selectionColor={colors.white}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            accessibilityLabel={t('search.typeToSearch')}
          />
        }
      />
      <PagedList
        list={participants}
        keyExtractor={(account) => String(account.id)}
        renderItem={({ item }) => getItemLayout(item)}
        initialEntries={SEARCH_INITIAL_ROWS}
        keyboardShouldPersistTaps="handled"
        emptyNote={t('lists.noAccounts')}
        itemsName={t('offline.accounts')}
        emptyPlacement="top"
        loadingLabel={t('lists.loadingAccounts')}
        testID="accounts"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  field: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 16,
    paddingVertical: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, marginLeft: 12 },
  names: { fontSize: 16 },
  phone: { color: colors.muted, marginTop: 2 },
});
