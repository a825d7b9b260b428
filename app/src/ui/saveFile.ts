import { Platform, Share } from 'react-native';

/**
 * Hands a text file to the player: a browser saves it under `name`; a phone offers it to the
 * share sheet (mail, files, a chat), which is where a file goes from an app without storage rights.
 */
export async function saveTextFile(name: string, text: string, type = 'text/csv'): Promise<void> {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The browser has taken the file by then; the address only holds memory.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return;
  }
  await Share.share({ title: name, message: text });
}
