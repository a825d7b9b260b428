import { createContext, useContext, type ReactNode } from 'react';

import type { Permission } from './api';
import type { Route } from './pages';

// The console routes on the part of the address after "#", so a page address never reaches the
// service (and a set-up token never reaches a log). The pages themselves are listed in
// pages/index.ts; this file only knows what a page entry is and how an address reads.

/** What follows a page's path in its address, read into the page's props and written back. */
export interface Param<P> {
  /** null: the text does not name such a thing, and the address falls back to the path alone. */
  read(text: string): P | null;
  write(props: P): string;
}

/** A whole number, such as a player's id. */
export function wholeNumber<N extends string>(name: N): Param<Record<N, number>> {
  return {
    read: (text) => (/^\d+$/.test(text) ? ({ [name]: Number(text) } as Record<N, number>) : null),
    write: (props) => String(props[name]),
  };
}

/** Any text, such as a set-up token. */
export function text<N extends string>(name: N): Param<Record<N, string>> {
  return {
    read: (value) => ({ [name]: value }) as Record<N, string>,
    write: (props) => props[name],
  };
}

export interface PageEntry {
  /** The address is "#/" and this, then the param's text if the page takes one. */
  path: string;
  param?: Param<object>;
  /** Its item in the menu. A page without one is reached from another page. */
  label?: string;
  /** What the role must hold to open it; null: it opens before any sign-in. */
  needs: Permission | null;
  component: (props: never) => ReactNode;
}

/** The props a page's address holds: what its param reads, or none. */
export type PropsOf<E> = E extends { param: Param<infer P> } ? P : Record<never, never>;

export type RouteOf<T> = { [K in keyof T & string]: { page: K } & PropsOf<T[K]> }[keyof T & string];

/**
 * Checks a table of pages: each component takes the props its address holds, and a page in the
 * menu takes none (the menu opens it by its path alone).
 */
export function pageTable<const T extends Record<string, PageEntry>>(
  pages: T & {
    [K in keyof T]: { component: (props: PropsOf<T[K]>) => ReactNode } & (T[K] extends { label: string }
      ? { param?: undefined }
      : unknown);
  },
): T {
  return pages;
}

/** Reads and writes the addresses of a table of pages; an address that names none opens `home`. */
export function addresses<T extends Record<string, PageEntry>>(pages: T, home: keyof T & string) {
  const entries = Object.entries(pages);
  function parse(hash: string): RouteOf<T> {
    const [path, rest] = hash.replace(/^#\/?/, '').split('/').filter(Boolean);
    let plain: string | undefined;
    for (const [page, entry] of entries) {
      if (entry.path !== path) continue;
      if (!entry.param) plain ??= page;
      else if (rest !== undefined) {
        const props = entry.param.read(rest);
        if (props) return { page, ...props } as RouteOf<T>;
      }
    }
    return { page: plain ?? home } as RouteOf<T>;
  }
  function format(route: RouteOf<T>): string {
    const entry: PageEntry = pages[route.page];
    return `#/${entry.path}${entry.param ? `/${entry.param.write(route)}` : ''}`;
  }
  return { parse, format };
}

const Navigation = createContext<((to: Route) => void) | null>(null);

/** Gives the pages below the way to another page (the console's root moves the address). */
export const NavigationProvider = Navigation.Provider;

/** Opens another page of the console. */
export function useGo(): (to: Route) => void {
  const go = useContext(Navigation);
  if (!go) throw new Error('useGo outside the console');
  return go;
}
