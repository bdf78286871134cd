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
