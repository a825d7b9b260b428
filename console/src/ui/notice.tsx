import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

// One notice at a time, at the bottom, from anywhere in the console.
let show: ((text: string) => void) | undefined;

export function notify(text: string): void {
  show?.(text);
}

export function NoticeHost() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    show = setText;
    return () => {
      show = undefined;
    };
  }, []);
  return (
    <Snackbar visible={text !== null} onDismiss={() => setText(null)} duration={5000} testID="notice">
      {text ?? ''}
    </Snackbar>
  );
}
