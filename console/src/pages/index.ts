import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';

import type { Permission } from '../api';
import { addresses, pageTable, text, wholeNumber, type RouteOf } from '../route';
import { Audit } from './Audit';
import { Deposits } from './Deposits';
import { PlayerFile } from './PlayerFile';
import { Players } from './Players';
import { PrizeTables } from './PrizeTables';
import { Setup } from './Setup';
import { ShopOrders } from './ShopOrders';
import { StaffAccounts } from './StaffAccounts';
import { Today } from './Today';
import { Tournaments } from './Tournaments';
import { Withdrawals } from './Withdrawals';

/**
 * Every page of the console, in menu order: its address, its menu item, what the role needs to
 * open it and what it draws. The route type, the addresses, the menu and the page shown all come
 * from here.
 */
export const PAGES = pageTable({
  today: { path: 'today', label: 'Today', needs: 'today.view', component: Today },
  tournaments: {
    path: 'tournaments',
    label: 'Tournaments',
    needs: 'tournaments.view',
    component: Tournaments,
  },
  prizes: {
    path: 'prizes',
    label: 'Prize tables',
    needs: 'tournaments.approvePrizes',
    component: PrizeTables,
  },
  deposits: { path: 'deposits', label: 'Deposits', needs: 'deposits.view', component: Deposits },
  withdrawals: {
    path: 'withdrawals',
    label: 'Withdrawals',
    needs: 'withdrawals.view',
    component: Withdrawals,
  },
  orders: { path: 'orders', label: 'Shop orders', needs: 'orders.view', component: ShopOrders },
  players: { path: 'players', label: 'Players', needs: 'players.view', component: Players },
  // Under Players, as its address is: the menu shows Players open.
  player: { path: 'players', param: wholeNumber('id'), needs: 'players.view', component: PlayerFile },
  audit: { path: 'audit', label: 'Audit log', needs: 'audit.view', component: Audit },
  staff: { path: 'staff', label: 'Staff', needs: 'staff.manage', component: StaffAccounts },
  setup: { path: 'setup', param: text('token'), needs: null, component: Setup },
});

export type PageKey = keyof typeof PAGES;
export type Route = RouteOf<typeof PAGES>;

export const { parse: parseRoute, format: hrefOf } = addresses(PAGES, 'today');

const KEYS = Object.keys(PAGES) as PageKey[];

/** The menu a role sees: the pages with an item that it may open, in order. */
export function menuOf(permissions: readonly Permission[]): { route: Route; label: string }[] {
  return KEYS.flatMap((page) => {
    const { label, needs } = PAGES[page] as { label?: string; needs: Permission | null };
    return label && needs && permissions.includes(needs) ? [{ route: { page } as Route, label }] : [];
  });
}

/** The menu item a page stands under: the one with the same path. */
export function menuItemOf(route: Route): PageKey | undefined {
  const path = PAGES[route.page].path;
  return KEYS.find((page) => 'label' in PAGES[page] && PAGES[page].path === path);
}

/** Whether a role may open the page (the service checks again on every call). */
export function mayOpen(route: Route, permissions: readonly Permission[]): boolean {
  const needs: Permission | null = PAGES[route.page].needs;
  return needs === null || permissions.includes(needs);
}

/** The page of an address, drawn with what its address holds. */
export function viewOf(route: Route): ReactElement {
  const { page, ...props } = route;
  return createElement(PAGES[page].component as ComponentType<object>, props);
}

export function go(route: Route): void {
  window.location.hash = hrefOf(route);
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const update = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', update);
    return () => window.removeEventListener('hashchange', update);
  }, []);
  return route;
}
