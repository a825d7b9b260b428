import { palette, shapes } from '@orvanta/app/theme';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TextField } from './field';
import { FormDialog } from './formDialog';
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

/** The columns chosen at the last upload of this kind on this browser; each missing one is blank. */
export function recalledColumns(kind: string, names: readonly string[]): ColumnChoice {
  let kept: Record<string, unknown> = {};
  try {
    kept = JSON.parse(globalThis.localStorage?.getItem(`orvanta.columns.${kind}`) ?? '{}') ?? {};
  } catch {
    kept = {};
  }
  return Object.fromEntries(names.map((n) => [n, typeof kept[n] === 'string' ? kept[n] : '']));
}

/** Keeps the columns of this upload for the next one. */
export function rememberColumns(kind: string, choice: ColumnChoice): void {
  try {
    globalThis.localStorage?.setItem(`orvanta.columns.${kind}`, JSON.stringify(choice));
  } catch {
    // A browser that keeps nothing asks again next time; the service remembers its own choice too.
  }
}

/** Asks the browser for one CSV file and reads it as text; null when the person chose none. */
export function pickCsvFile(): Promise<{ name: string; text: string } | null> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,text/csv,text/plain';
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      file.text().then(
        (text) => resolve({ name: file.name, text }),
        () => resolve(null),
      );
    };
    input.click();
  });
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
  pick = pickCsvFile,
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
  pick?: () => Promise<{ name: string; text: string } | null>;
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
    const picked = await pick();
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
