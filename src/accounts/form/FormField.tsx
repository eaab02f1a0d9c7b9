// One text field of the account forms: the kind's keyboard and autofill hints, and a return key
// that moves to the next field or, on the last field, submits the form.
import { forwardRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colors, fonts } from '../../core/ui/theme';
import { fieldHints, type FieldKind } from './fieldHints';
import { useTranslation } from '../../core/i18n';

type Props = Omit<TextInputProps, 'onSubmitEditing' | 'returnKeyType' | 'submitBehavior'> & {
  kind: FieldKind;
  /** The field the return key moves to; without one the return key calls `onSubmit`. */
  next?: React.RefObject<TextInput | null>;
  onSubmit?: () => void;
  /** Password fields: masked while true, with the toggle beside the field. */
  masked?: boolean;
  onToggleMask?: () => void;
  /** Drawn before the text, inside the field. */
  leading?: ReactNode;
};

export const FormField = forwardRef<TextInput, Props>(function FormField(
  { kind, next, onSubmit, masked, onToggleMask, leading, style, multiline, ...rest },
  ref,
) {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  const moves = next !== undefined;
  return (
    <View style={[styles.box, focused ? styles.focused : null]}>
      {leading}
      <TextInput
        ref={ref}
        {...fieldHints(kind)}
        multiline={multiline}
        secureTextEntry={masked}
        placeholderTextColor={colors.muted}
        style={[styles.input, multiline ? styles.multiline : null, style]}
        returnKeyType={multiline ? 'default' : moves ? 'next' : 'go'}
        // Moving on keeps the keyboard up; the last field hands it back as the form submits.
        submitBehavior={multiline ? 'newline' : moves ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={
          multiline ? undefined : () => (moves ? next.current?.focus() : onSubmit?.())
        }
        onFocus={(e) => {
          setFocused(true);
          rest.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          rest.onBlur?.(e);
        }}
        {...withoutFocusHandlers(rest)}
      />
      {onToggleMask ? (
        <Pressable
          onPress={onToggleMask}
          accessibilityRole="button"
          accessibilityLabel={masked ? t('common.showPassword') : t('common.hidePassword')}
          hitSlop={8}
        >
          <MaterialIcons
            name={masked ? 'visibility' : 'visibility-off'}
            size={22}
            color={colors.muted}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

function withoutFocusHandlers(props: TextInputProps): TextInputProps {
  const { onFocus: _onFocus, onBlur: _onBlur, ...others } = props;
  return others;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    paddingHorizontal: 12,
    marginVertical: 6,
    gap: 8,
  },
  focused: { borderColor: colors.primary },
  input: {
    flex: 1,
    minHeight: 46,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  multiline: { textAlignVertical: 'top', paddingVertical: 10 },
});
