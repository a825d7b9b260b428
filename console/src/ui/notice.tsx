import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { RAIL_WIDTH, useWide } from './page';

// One notice at a time, at the bottom, from anywhere in the console.
let show: ((text: string) => void) | undefined;

export function notify(text: string): void {
  show?.(text);
}

export function NoticeHost() {
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const wide = useWide();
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
      // Beside the side rail, not over it: Sign out at its foot stays in reach.
      wrapperStyle={wide ? { left: RAIL_WIDTH } : undefined}
      testID="notice"
    >
      {text}
    </Snackbar>
  );
}
