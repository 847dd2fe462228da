/*
 * Fills the users table with two kinds of demo account: a fixed cast with one generated password
 * each, and a numbered crowd of students sharing a single password hash. Both look an account up
 * by e-mail before creating it, so a repeated run adds only what is missing. The cast's passwords
 * are readable only in the file written at the end of the run that created them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createAccount, findAccountByEmail, roleId } from '../../auth/accounts.ts';
import { generatePassword, hashPassword } from '../../auth/password.ts';
import type { RoleSlug } from '../../auth/roles.ts';
import { nowIso } from '../../clock.ts';
import type { Db } from '../database.ts';

export interface DemoAccount {
  role: RoleSlug;
  name: string;
  email: string;
  phone: string;
}

/**
 * The admin seed finds its admin and manager by the e-mail addresses given here; if one changes in
 * only one place, the seeded rows lose their link to that account.
 */
export const demoAccounts: DemoAccount[] = [
  { role: 'super_admin', name: 'Meera Kapoor', email: 'superadmin@demo.zorvane.in', phone: '9876500001' },
  { role: 'admin', name: 'Rohit Sharma', email: 'admin@demo.zorvane.in', phone: '9876500002' },
  { role: 'manager', name: 'Anita Desai', email: 'manager@demo.zorvane.in', phone: '9876500003' },
  { role: 'teacher', name: 'Justice (Retd.) Vikram Rao', email: 'teacher@demo.zorvane.in', phone: '9876500004' },
  { role: 'teacher', name: 'Adv. Priya Menon', email: 'priya.menon@demo.zorvane.in', phone: '9876500005' },
  { role: 'teacher', name: 'Dr. Sanjay Gupta', email: 'sanjay.gupta@demo.zorvane.in', phone: '9876500006' },
  { role: 'student', name: 'Aarav Singh', email: 'student@demo.zorvane.in', phone: '9876500010' },
  { role: 'student', name: 'Ishita Verma', email: 'ishita.verma@demo.zorvane.in', phone: '9876500011' },
];

/**
 * Creates the named demo accounts that do not exist yet, each with a generated password,
 * and writes the sign-ins to a file only its owner can read. Returns the file's path.
 */
export async function seedAccounts(db: Db, passwordsFile: string): Promise<{ created: number; file: string }> {
  const lines: string[] = [];
  for (const a of demoAccounts) {
    // An account that already exists keeps its password and is not listed again, so the file gains
    // lines only for accounts made in this run.
    if (await findAccountByEmail(db, a.email)) continue;
    const password = generatePassword();
    await createAccount(db, { ...a, password });
    lines.push(`${a.role.padEnd(12)} ${a.email.padEnd(34)} ${password}   (OTP mobile ${a.phone})`);
  }
  if (lines.length > 0) {
    fs.mkdirSync(path.dirname(passwordsFile), { recursive: true });
    // The heading goes in only when the file is new; later runs append below it.
    const header = fs.existsSync(passwordsFile) ? '' : '# Zorvane Judiciary demo sign-ins (generated; keep private)\n';
    fs.appendFileSync(passwordsFile, header + lines.join('\n') + '\n', { mode: 0o600 });
    // The mode given to the append counts only when that call creates the file, so an existing one
    // has its permissions set here.
    fs.chmodSync(passwordsFile, 0o600);
  }
  return { created: lines.length, file: passwordsFile };
}

const firstNames = [
  'Aditi',
  'Rahul',
  'Sneha',
  'Karan',
  'Pooja',
  'Vivek',
  'Neha',
  'Arjun',
  'Kavya',
  'Siddharth',
  'Ananya',
  'Manish',
  'Ritu',
  'Harsh',
  'Divya',
  'Nikhil',
  'Shreya',
  'Amit',
  'Tanvi',
  'Yash',
];
const lastNames = [
  'Sharma',
  'Iyer',
  'Patel',
  'Reddy',
  'Nair',
  'Chatterjee',
  'Joshi',
  'Khan',
  'Mehta',
  'Bose',
  'Pillai',
  'Kulkarni',
  'Das',
  'Malhotra',
  'Saxena',
];

/**
 * Adds `count` believable student accounts (idempotent by e-mail). They share one hash of a
 * random password nobody knows: they exist to populate classes and leaderboards.
 */
export async function seedBulkStudents(db: Db, count: number): Promise<number[]> {
  const hash = await hashPassword(generatePassword());
  const studentRole = await roleId(db, 'student');
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const first = firstNames[i % firstNames.length];
    // The last name moves on after each full round of the 20 first names: i = 19 still takes the
    // first last name, i = 20 the second. With 15 last names the pairs repeat after 300, and the
    // number in the e-mail keeps the addresses distinct.
    const last = lastNames[Math.floor(i / firstNames.length) % lastNames.length];
    const email = `${first}.${last}.${i + 1}@students.zorvane.in`.toLowerCase();
    const existing = await db.kysely.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    if (existing) {
      // Existing students are returned too, so the result holds one id per index, in order.
      ids.push(existing.id);
      continue;
    }
    // Sign-ups lie seven hours apart, oldest first: with a count of 100, the first is 700 hours
    // old and the last 7.
    const at = new Date(Date.now() - (count - i) * 3600_000 * 7).toISOString();
    const row = await db.kysely
      .insertInto('users')
      .values({
        name: `${first} ${last}`,
        email,
        phone: `70000${String(i + 1).padStart(5, '0')}`,
        password_hash: hash,
        role_id: studentRole,
        is_active: 1,
        blocked_at: null,
        meeting_url: null,
        created_at: at,
        updated_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}
