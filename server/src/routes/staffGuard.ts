import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Actor } from '../services/audit.ts';
import { ServiceError } from '../services/errors.ts';
import { allows, type Permission } from '../services/staffAccess.ts';
import { SESSION_MAX, type StaffAccounts, type StaffMember } from '../services/staffAccounts.ts';

export const STAFF_COOKIE = 'orvanta_staff';
const COOKIE_PATH = '/api/staff';

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffMember;
    staffToken: string;
  }
}

/** The session cookie: script cannot read it, no other site's request carries it, TLS-only behind TLS. */
export function sessionCookie(request: FastifyRequest, token: string): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${STAFF_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${SESSION_MAX / 1000}; HttpOnly; SameSite=Strict${secure}`;
}

export function clearedCookie(request: FastifyRequest): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${STAFF_COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure}`;
}

export function cookieToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === STAFF_COOKIE && value.length) return value.join('=') || undefined;
  }
  return undefined;
}

/**
 * A state-changing staff request must come from a page of this service: its `Origin` must name
 * the scheme, host and port the request was sent to (the scheme as the request arrived, or as a
 * trusted proxy says it did). A request without one is refused.
 */
export async function sameOrigin(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
  let same = false;
  try {
    const own = new URL(`${request.protocol}://${request.host}`).origin;
    same = new URL(request.headers.origin ?? '').origin === own;
  } catch {
    same = false;
  }
  if (!same)
    throw new ServiceError('foreign_origin', 'This request must come from the staff console itself.');
}

/** Admits a live staff session whose role allows `permission`; puts the member on the request. */
export function staffOnly(accounts: StaffAccounts, permission?: Permission) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = cookieToken(request);
    const staff = token ? await accounts.authenticate(token) : null;
    if (!token || !staff) {
      if (token) reply.header('set-cookie', clearedCookie(request));
      throw new ServiceError(
        token ? 'session_expired' : 'signed_out',
        'Please sign in to the staff console.',
      );
    }
    if (permission && !allows(staff.role, permission))
      throw new ServiceError('forbidden', `Your role (${staff.role}) cannot do this.`);
    request.staff = staff;
    request.staffToken = token;
  };
}

export function actorOf(request: FastifyRequest): Actor {
  return { actor: request.staff.email, role: request.staff.role, address: request.ip };
}
