import { HashCost, hashPassword, upgradedHash } from './auth';
import { DB } from './db';

/** A user as the routes see it; the password hash stays in this module. */
export interface User {
  id: number;
  username: string;
  role: 'driver' | 'supervisor';
  staff_number: string;
  chinese_name: string;
  phone: string;
}

export const USER_COLUMNS = 'u.id, u.username, u.role, u.staff_number, u.chinese_name, u.phone';

/** The user of a login name with the stored password hash, or undefined. */
export function userForLogin(db: DB, username: string): (User & { password_hash: string }) | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.username = ?`).get(username) as
    | (User & { password_hash: string })
    | undefined;
}

export function userById(db: DB, id: number): User | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as User | undefined;
}

/** The driver with this id; a supervisor's id is no driver. */
export function driverById(db: DB, id: number): User | undefined {
  const u = userById(db, id);
  return u?.role === 'driver' ? u : undefined;
}

export function allDrivers(db: DB): User[] {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.role = 'driver' ORDER BY u.id`).all() as User[];
}

export function allUsers(db: DB): Pick<User, 'id' | 'username' | 'role'>[] {
  return db.prepare('SELECT id, username, role FROM users ORDER BY id').all() as Pick<User, 'id' | 'username' | 'role'>[];
}

/**
 * Gives a user a new password: a new hash with a new salt, which ends every device cookie issued under the old
 * one. False when there is no such user.
 */
export async function setPassword(db: DB, username: string, password: string, cost?: HashCost): Promise<boolean> {
  const hash = await hashPassword(password, cost);
  return db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(hash, username).changes === 1;
}

/** Stores the hash of a password found right at the server's cost, unless it changed meanwhile; never fails. */
export async function upgradePasswordHash(db: DB, userId: number, password: string, stored: string, cost?: HashCost): Promise<void> {
  try {
    const hash = await upgradedHash(password, stored, cost);
    if (hash) db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, stored);
  } catch {
    // The next right sign-in tries again.
  }
}
