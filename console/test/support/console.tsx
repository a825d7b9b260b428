import { paperTheme } from '@orvanta/app/theme';
import { paperIcon } from '@orvanta/app/toolkitIconSet';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Me, Permission } from '../../src/api';
import type { Route } from '../../src/pages';
import { NavigationProvider } from '../../src/route';
import { SessionContext } from '../../src/session';
import { NoticeHost } from '../../src/ui/notice';

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

type Reply = { status: number; body: object };
type Answer = object | Reply | ((body: unknown) => object | Reply);

/** A refusal as the service sends it. */
export function refusal(status: number, message: string): Reply {
  return { status, body: { success: false, message } };
}

/**
 * The staff API as a test sets it up, answering by "METHOD /path?query" (the part after
 * /api/staff); every call is kept in `calls`. An answer without a status succeeds. A call the
 * test did not set up is refused with 404, so that a wrong path shows in the page.
 */
export function fakeService(answers: Record<string, Answer> = {}) {
  const calls: Call[] = [];
  globalThis.fetch = (async (url: string, init: { method: string; body?: string }) => {
    const path = url.replace(/^\/api\/staff/, '');
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    calls.push({ method: init.method, path, body });
    const key = `${init.method} ${path}`;
    const found = key in answers ? answers[key] : refusal(404, `No answer for ${key}`);
    const answer = typeof found === 'function' ? found(body) : found;
    const reply: Reply =
      'status' in answer && 'body' in answer
        ? (answer as Reply)
        : { status: 200, body: { success: true, message: '', ...answer } };
    return { status: reply.status, json: async () => reply.body };
  }) as unknown as typeof fetch;
  return {
    calls,
    answers,
    /** The calls other than reads. */
    posts: () => calls.filter((c) => c.method === 'POST'),
  };
}

/**
 * Draws `element` as the signed-in console does: the app's theme, a session holding
 * `permissions`, the notice bar; the pages it opens are kept in `went` rather than opened.
 */
export function renderConsole(
  element: ReactElement,
  { permissions = [], email = 'desk@orvanta.test' }: { permissions?: Permission[]; email?: string } = {},
) {
  const went: Route[] = [];
  const me: Me = { email, role: 'support', permissions };
  const view = render(
    <PaperProvider theme={paperTheme} settings={{ icon: paperIcon }}>
      <NavigationProvider value={(to) => went.push(to)}>
        <SessionContext.Provider value={{ me, signOut: () => {} }}>
          {element}
          <NoticeHost />
        </SessionContext.Provider>
      </NavigationProvider>
    </PaperProvider>,
  );
  return { ...view, went };
}
