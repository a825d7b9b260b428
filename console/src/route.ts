import { useEffect, useState } from 'react';

// The console routes on the part of the address after "#", so a page address never reaches the
// service (and a set-up token never reaches a log).

export type Route =
  | { page: 'today' }
  | { page: 'tournaments' }
  | { page: 'prizes' }
  | { page: 'withdrawals' }
  | { page: 'orders' }
  | { page: 'players' }
  | { page: 'player'; id: number }
  | { page: 'audit' }
  | { page: 'staff' }
  | { page: 'setup'; token: string };

export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean);
  const [page, param] = parts;
  switch (page) {
    case 'tournaments':
    case 'prizes':
    case 'withdrawals':
    case 'orders':
    case 'audit':
    case 'staff':
      return { page };
    case 'players':
      return param && /^\d+$/.test(param) ? { page: 'player', id: Number(param) } : { page: 'players' };
    case 'setup':
      return param ? { page: 'setup', token: param } : { page: 'today' };
    default:
      return { page: 'today' };
  }
}

export function hrefOf(route: Route): string {
  switch (route.page) {
    case 'player':
      return `#/players/${route.id}`;
    case 'setup':
      return `#/setup/${route.token}`;
    default:
      return `#/${route.page}`;
  }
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
