import { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { StyleSheet } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';
import { colors } from './theme';

type FieldProps = Omit<TextInputProps, 'mode' | 'error'> & { error?: string | null };

/** The app's text field: filled white, radius 14, indigo border when focused; message below. */
export const Field = forwardRef<NativeTextInput, FieldProps>(function Field({ error, style, ...props }, ref) {
  return (
    <>
      <TextInput
        ref={ref}
        mode="outlined"
        outlineColor={colors.fieldBorder}
        activeOutlineColor={colors.indigo}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        error={!!error}
        {...props}
      />
      {error ? (
        <HelperText type="error" visible padding="none">
          {error}
        </HelperText>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  outline: { borderRadius: 14 },
  input: { backgroundColor: colors.white },
});

/** A field's message under a control that is not a text field (a file chooser), as `Field` shows its own. */
export function FieldMessage({ error }: { error: string | null }) {
  return error ? (
    <HelperText type="error" visible padding="none">
      {error}
    </HelperText>
  ) : null;
}
