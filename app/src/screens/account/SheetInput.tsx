/*
 * Draws a controlled text input whose value lives in a model owned by the caller, and reports each
 * edit back to that caller.
 */
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { TextInputModel } from '../../state/textInput';
import { fontFamily, palette } from '../../theme';
import { useInputText, writeInput } from '../../ui/elements';

/** An outlined input of a money sheet, its text in a `TextInputModel`. */
export function SheetInput({
  input,
  label,
  placeholder,
  icon,
  numeric = false,
  capitals = false,
  onEdit,
}: {
  input: TextInputModel;
  label: string;
  placeholder: string;
  icon: string;
  numeric?: boolean;
  /** The keyboard starts in capitals (a PAN). */
  capitals?: boolean;
  onEdit: () => void;
}) {
  // Reads the model through a hook, so the input shows new text after a write, including a value
  // set before it was mounted.
  const text = useInputText(input);
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      placeholder={placeholder}
      value={text}
      onChangeText={(next) => {
        // The model is written first, so a caller that reads it inside `onEdit` finds the new
        // text. The sheets use `onEdit` to clear an error that spoke of the old one.
        writeInput(input, next);
        onEdit();
      }}
      keyboardType={numeric ? 'numeric' : 'default'}
      autoCapitalize={capitals ? 'characters' : 'none'}
      autoCorrect={false}
      left={<TextInput.Icon icon={icon} color={palette.muted} focusable={false} tabIndex={-1} aria-hidden />}
      outlineColor={palette.hairline}
      activeOutlineColor={palette.accent}
      outlineStyle={styles.inputOutline}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: palette.page, fontFamily, marginBottom: 12 },
  inputOutline: { borderRadius: 10 },
});
