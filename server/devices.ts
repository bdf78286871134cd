import crypto from 'node:crypto';
import { FastifyReply, FastifyRequest } from 'fastify';
import { hmac, safeEqual } from './auth';

/** The cookie a client gets when it signs in: the next sign-in from it is known to be from a device that did. */
export const DEVICE_COOKIE = 'pellorin_device';

/** The user a cookie is for: the id, and the stamp of the password it was issued under. */
export interface DeviceOwner {
  id: number;
  passwordStamp: string;
}

// The password's stamp is in the hash, so a new password ends every cookie issued before it.
const mac = (secret: Buffer, owner: DeviceOwner, nonce: string, issued: number) =>
  hmac(secret, `device\n${owner.id}\n${owner.passwordStamp}\n${nonce}\n${issued}`);

/** A fresh device cookie value for a user: a nonce, when it was issued, and the server's keyed hash of both. */
export function newDeviceCookie(secret: Buffer, owner: DeviceOwner, now: number): string {
  const nonce = crypto.randomBytes(16).toString('base64url');
  const issued = Math.floor(now / 1000);
  return `${nonce}.${issued.toString(36)}.${mac(secret, owner, nonce, issued)}`;
}

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

/**
 * The device key of the request's cookie when the server issued it to this user, under the password the user has
 * now, within `ttlMs`; else null.
 */
export function knownDevice(req: FastifyRequest, secret: Buffer, owner: DeviceOwner | undefined, now: number, ttlMs: number): string | null {
  const value = cookieValue(req, DEVICE_COOKIE);
  if (owner === undefined || !value) return null;
  const m = /^([A-Za-z0-9_-]{22})\.([0-9a-z]{1,10})\.([A-Za-z0-9_-]{43})$/.exec(value);
  if (!m) return null;
  const issued = parseInt(m[2], 36);
  if (now - issued * 1000 > ttlMs || issued * 1000 > now + 60_000) return null;
  return safeEqual(m[3], mac(secret, owner, m[1], issued)) ? m[1] : null;
}

/**
 * Sets the device cookie: script cannot read it and no other site sends it. It has no Path, so the client keeps
 * it for the sign-in's own folder ("/Account", or the same under a proxy's prefix) and sends it to nothing else.
 */
export function setDeviceCookie(reply: FastifyReply, req: FastifyRequest, value: string, ttlMs: number): void {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${value}; Max-Age=${Math.floor(ttlMs / 1000)}; HttpOnly; SameSite=Strict${secure}`,
  );
}
