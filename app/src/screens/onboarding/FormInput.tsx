import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextInputModel } from '../../state/textInput';
import { fontFamily, palette } from '../../theme';
import { useInputText, writeInput } from '../../ui/elements';

export type FormKeyboard = 'default' | 'numeric' | 'phone-pad';

/**
 * What every input of the form passes to its text field: the text of `input`, each change
 * rewritten by `filter` before it is stored, Enter (the keyboard's go key) running `onSubmit`,
 * no capitals or corrections; and whether the field has the focus, for the field to draw.
 */
export function useFormText(
  input: TextInputModel,
  {
    keyboard = 'default',
    filter,
    onSubmit,
  }: { keyboard?: FormKeyboard; filter?: (text: string) => string; onSubmit?: () => void },
) {
  const text = useInputText(input);
  const [focused, setFocused] = useState(false);
  return {
    focused,
    value: text,
    onChangeText: (next: string) => writeInput(input, filter ? filter(next) : next),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onSubmitEditing: onSubmit,
    returnKeyType: onSubmit ? ('go' as const) : undefined,
    submitBehavior: onSubmit ? ('blurAndSubmit' as const) : undefined,
    keyboardType: keyboard,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
  };
}

/**
 * A labelled input of the form, bound to `input`. `filter` rewrites every change before it is
 * stored; `hidden` obscures the text and adds the eye button that flips it.
 */
export function FormInput({
  input,
  label,
  hint,
  icon,
  keyboard,
  filter,
  hidden,
  onToggleHidden,
  toggleNames = ['Show', 'Hide'],
  onSubmit,
  testID,
}: {
  input: TextInputModel;
  label: string;
  hint: string;
  icon?: string;
  keyboard?: Exclude<FormKeyboard, 'phone-pad'>;
  filter?: (text: string) => string;
  hidden?: boolean;
  onToggleHidden?: () => void;
  /** Accessible names of the eye button while the text is hidden and while it is shown. */
  toggleNames?: readonly [string, string];
  /** Called for Enter (the keyboard's go key): the form's submit. */
  onSubmit?: () => void;
  testID?: string;
}) {
  const { focused, ...bound } = useFormText(input, { keyboard, filter, onSubmit });
  return (
    <View style={styles.inputGap}>
      <TextInput
        mode="outlined"
        label={label}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        testID={testID}
        {...bound}
        secureTextEntry={hidden === true}
        outlineColor={palette.hairline}
        activeOutlineColor={palette.accent}
        outlineStyle={[styles.outline, focused && styles.outlineFocused]}
        style={styles.input}
        left={
          icon ? (
            // A picture beside the label, not a control: out of the tab order and the reader's list.
            <TextInput.Icon icon={icon} color={palette.muted} focusable={false} tabIndex={-1} aria-hidden />
          ) : undefined
        }
        right={
          onToggleHidden ? (
            <TextInput.Icon
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              color={palette.muted}
              onPress={onToggleHidden}
              accessibilityLabel={hidden ? toggleNames[0] : toggleNames[1]}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  inputGap: { marginBottom: 14 },
  input: { backgroundColor: palette.surface, fontFamily },
  outline: { borderRadius: 10, borderWidth: 1 },
  outlineFocused: { borderWidth: 1.5 },
});
