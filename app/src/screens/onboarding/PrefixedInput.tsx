import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TextInputModel } from '../../state/textInput';
import { fontFamily, palette } from '../../theme';
import { useFormText, type FormKeyboard } from './FormInput';

/**
 * An outlined input of the form with a fixed prefix in front of the text (the phone number's
 * "🇮🇳 +91"), drawn like the form's other fields but with its label always resting on the top
 * edge. The toolkit's outlined field hides a prefix while its label sits inside the box, so the
 * prefix would show only once the field is focused or filled; here both show from the start.
 * The prefix is display only: it is not part of the text.
 */
export function PrefixedInput({
  input,
  label,
  hint,
  prefix,
  keyboard,
  filter,
  onSubmit,
  testID,
}: {
  input: TextInputModel;
  label: string;
  hint: string;
  prefix: string;
  keyboard?: FormKeyboard;
  filter?: (text: string) => string;
  /** Called for Enter (the keyboard's go key): the form's submit. */
  onSubmit?: () => void;
  testID?: string;
}) {
  const { focused, ...bound } = useFormText(input, { keyboard, filter, onSubmit });
  const field = useRef<TextInput>(null);
  return (
    <View style={styles.field}>
      {/* A tap anywhere in the box, the prefix too, puts the cursor in the field. */}
      <Pressable
        style={[styles.box, focused && styles.boxFocused]}
        onPress={() => field.current?.focus()}
        accessible={false}
        tabIndex={-1}
      >
        <Text style={styles.prefix}>{prefix}</Text>
        <TextInput
          ref={field}
          accessibilityLabel={label}
          testID={testID}
          {...bound}
          // As the toolkit's fields do: the hint shows while the field has the focus.
          placeholder={focused ? hint : undefined}
          placeholderTextColor={palette.muted}
          underlineColorAndroid="transparent"
          selectionColor={palette.accent}
          cursorColor={palette.accent}
          style={styles.text}
        />
      </Pressable>
      {/* The input carries the same words as its name; the drawn label is for the eye only. */}
      <View
        style={styles.label}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.notch} />
        <Text style={[styles.labelText, focused && styles.labelFocused]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

// The toolkit's outlined field with its label raised: a 56-unit field whose 50-unit box starts 6
// below its top, the 12-unit label centred on the box's top edge over a white notch, the prefix
// 16 units in from the field's left edge.
const BOX_TOP = 6;
const LABEL_LINE = 14.4;

const styles = StyleSheet.create({
  field: { height: 56, marginBottom: 14 },
  box: {
    position: 'absolute',
    top: BOX_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
  },
  // The wider focused edge takes its extra half unit from the padding, so nothing inside moves.
  boxFocused: { borderWidth: 1.5, borderColor: palette.accent, paddingHorizontal: 14.5 },
  prefix: { fontFamily, fontSize: 15, letterSpacing: 0.15, color: palette.ink, marginRight: 16 },
  text: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    paddingHorizontal: 0,
    fontFamily,
    fontSize: 16,
    letterSpacing: 0.15,
    color: palette.ink,
  },
  label: {
    position: 'absolute',
    top: BOX_TOP + 0.5 - LABEL_LINE / 2,
    left: 9,
    paddingHorizontal: 6,
  },
  notch: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: LABEL_LINE / 2 - 1.5,
    height: 3,
    backgroundColor: palette.surface,
  },
  labelText: {
    fontFamily,
    fontSize: 12,
    lineHeight: LABEL_LINE,
    letterSpacing: 0.11,
    color: palette.muted,
  },
  labelFocused: { color: palette.accent },
});
