import { palette, shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TextField } from './field';
import { FormDialog } from './formDialog';
import { pickCsvFile } from './pickFile';
import { useSubmit } from './useSubmit';

/** Which columns of a bank's CSV hold what the upload needs: header names or 1-based numbers, as typed. */
export type ColumnChoice = Record<string, string>;

/** The header cells of a CSV text's first line, for the person choosing the columns to read. */
export function headerCells(csv: string): string[] {
  const first = csv.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < first.length; i += 1) {
    const c = first[i];
    if (quoted) {
      if (c === '"' && first[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      cells.push(cell.trim());
      cell = '';
    } else cell += c;
  }
  cells.push(cell.trim());
  return cells.filter((c, i, all) => c !== '' || i < all.length - 1);
}

/** Where a browser that keeps no storage holds the choice until the page is left. */
const keptHere = new Map<string, string>();

/** The columns chosen at the last upload of this kind on this browser; each missing one is blank. */
export function recalledColumns(kind: string, names: readonly string[]): ColumnChoice {
  let kept: Record<string, unknown> = {};
  try {
    const key = `orvanta.columns.${kind}`;
    kept = JSON.parse(globalThis.localStorage?.getItem(key) ?? keptHere.get(key) ?? '{}') ?? {};
  } catch {
    kept = {};
  }
  return Object.fromEntries(names.map((n) => [n, typeof kept[n] === 'string' ? kept[n] : '']));
}

/** Keeps the columns of this upload for the next one. */
export function rememberColumns(kind: string, choice: ColumnChoice): void {
  const key = `orvanta.columns.${kind}`;
  keptHere.set(key, JSON.stringify(choice));
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(choice));
  } catch {
    // Kept for this page only; the service remembers its own choice too.
  }
}

/**
 * A dialog that takes a bank's CSV and the columns to read from it (remembered from the last
 * upload of `kind`), then hands both to `onUpload`; the dialog shows its failure and stays open.
 */
export function CsvUploadDialog({
  kind,
  title,
  body,
  columns,
  confirm,
  visible,
  onDismiss,
  onUpload,
}: {
  kind: string;
  title: string;
  body: string;
  /** The columns to choose, by the name the service's body gives them, and their labels. */
  columns: readonly { name: string; label: string }[];
  confirm: string;
  visible: boolean;
  onDismiss(): void;
  onUpload(csv: string, choice: ColumnChoice): Promise<void>;
}) {
  const names = columns.map((c) => c.name);
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [choice, setChoice] = useState<ColumnChoice>(() => recalledColumns(kind, names));
  const { busy, error, setError, run } = useSubmit();
  const close = () => {
    setFile(null);
    setError(null);
    onDismiss();
  };
  const choose = async () => {
    const picked = await pickCsvFile();
    if (picked) {
      setFile(picked);
      setError(null);
    }
  };
  const submit = () => {
    if (file === null) return setError('Choose the CSV file first.');
    void run(async () => {
      const chosen = Object.fromEntries(names.map((n) => [n, (choice[n] ?? '').trim()]));
      await onUpload(file.text, chosen);
      rememberColumns(kind, chosen);
      close();
    });
  };
  const header = file ? headerCells(file.text) : [];
  return (
    <FormDialog
      title={title}
      confirm={confirm}
      busy={busy}
      error={error}
      onSubmit={submit}
      onDismiss={close}
      visible={visible}
      testID={`upload_${kind}`}
    >
      <Text style={shapes.dialogContent}>{body}</Text>
      <View style={styles.file}>
        <Button mode="outlined" onPress={choose} style={shapes.outlinedButton}>
          {file ? 'Choose another file' : 'Choose CSV file'}
        </Button>
        {file ? (
          <Text style={styles.name} testID="upload_file">
            {file.name}
          </Text>
        ) : null}
      </View>
      {header.length > 0 ? (
        <Text style={styles.columns} testID="upload_header">
          Columns: {header.map((h, i) => `${i + 1} ${h}`).join(' · ')}
        </Text>
      ) : null}
      {columns.map((c) => (
        <TextField
          key={c.name}
          label={c.label}
          value={choice[c.name] ?? ''}
          onChangeText={(t) => setChoice((was) => ({ ...was, [c.name]: t }))}
          placeholder="Header name or column number"
          style={styles.field}
        />
      ))}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  file: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 12 },
  name: { color: palette.ink, fontWeight: '600' },
  columns: { color: palette.muted, fontSize: 12, marginTop: 8 },
  field: { marginTop: 12 },
});
