import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

// One notice at a time, at the bottom, from anywhere in the console.
let show: ((text: string) => void) | undefined;

export function notify(text: string): void {
  show?.(text);
}

export function NoticeHost() {
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  useEffect(() => {
    show = (text) => setNotice((last) => ({ id: (last?.id ?? 0) + 1, text }));
    return () => {
      show = undefined;
    };
  }, []);
  if (!notice) return null;
  const { id, text } = notice;
  return (
    <Snackbar
      // A fresh bar per notice, with a full time of its own: the bar keeps its hide timer while it
      // stays visible, so a notice shown late in the last one's time would go with it.
      key={id}
      visible
      onDismiss={() => setNotice((now) => (now?.id === id ? null : now))}
      duration={5000}
      testID="notice"
    >
      {text}
    </Snackbar>
  );
}
