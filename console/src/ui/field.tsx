import { shapes } from '@orvanta/app/theme';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & { label: string };

/** The console's text field: the app's outlined input, named for screen readers by its label. */
export function TextField({ label, style, ...rest }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      // Paper does not tie its floating label to the input; name the input itself.
      accessibilityLabel={label}
      style={[shapes.input, style]}
      outlineStyle={shapes.inputOutline}
      {...rest}
    />
  );
}
