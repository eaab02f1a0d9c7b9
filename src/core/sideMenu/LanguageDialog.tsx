// "Lugha / Language": Kiswahili or English, kept on the device and shown at once.
import { chooseLanguage, useTranslation, type Language } from '../i18n';
import { OptionsDialog } from '../feedback/OptionsDialog';

type Props = { visible: boolean; onHide: () => void };

export function LanguageDialog({ visible, onHide }: Props) {
  const { t } = useTranslation();
  // Returns the press handler instead of acting: `choose('sw')` is evaluated at each render, and
  // `chooseLanguage` runs only once the entry is pressed. `void` marks its result as deliberately
  // not awaited.
  const choose = (language: Language) => () => void chooseLanguage(language);
  return (
    <OptionsDialog
      visible={visible}
      onHide={onHide}
      entries={[
        { label: t('menu.kiswahili'), onPress: choose('sw') },
        { label: t('menu.english'), onPress: choose('en') },
      ]}
      accessibilityLabel={t('menu.language')}
      testID="language-dialog"
    />
  );
}
