/*
 * Manages accounts for administrators: list, create, edit, block, unblock and delete. Handlers for
 * an existing account load it first for an early 404. Edits, blocks and deletions then write
 * inside guardingSuperAdmins, whose callback receives the account read afresh, so the super admin
 * rule is not judged on the earlier read. Creating and editing also run inside orContactTaken,
 * which turns an email or phone lost to a simultaneous request into the usual 409.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { createAccount, normalizeEmail } from '../../auth/accounts.ts';
import { currentUser } from '../../auth/guard.ts';
import { Access, type RoleSlug } from '../../auth/roles.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { httpError, notFound } from '../../http/errors.ts';
import {
  contactTaken,
  countHeldClasses,
  deleteAccount,
  findRole,
  getAccount,
  guardingSuperAdmins,
  listAccounts,
  setBlocked,
  updateAccount,
  type AccountChanges,
} from '../../repositories/admin/accounts.ts';
import { accountRecord, assertKeepsSuperAdmin, assertNotSelf, checkNewPassword } from '../../services/admin/accounts.ts';
import { optionalMobile, requiredText } from '../../services/admin/text.ts';
import { typed } from '../../http/typed.ts';
import { answers, DataList } from '../../http/answers.ts';
import { Account, described, Done, DoneWith } from './answers.ts';
import { type AppContext } from '../../context.ts';
import { EmptyBody, Id, IdParams } from '../params.ts';
import { isEmail } from '../../auth/accountRules.ts';

const Name = Type.String({ maxLength: 120 });
const Email = Type.String({ maxLength: 254 });
const Phone = Type.String({ maxLength: 20 });
// Null first: with type coercion on, an integer branch tried first would turn null into 0.
const RoleId = Type.Union([Type.Null(), Id]);

export async function userRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);
  const config = { access: Access.admin };
  const accountDone = answers(described(DoneWith(Account), 'The account as it now is'));

  const load = async (id: number) => {
    const account = await getAccount(db, id);
    if (!account) throw notFound('User');
    return account;
  };
  // An unknown role id is bad input in the body, so it gives a 422 rather than the 404 that load
  // gives for an id in the path.
  const knownRole = async (id: number) => {
    const role = await findRole(db, id);
    if (!role) throw httpError(422, 'Please choose a valid role');
    return role;
  };
  // Returns the normalized address, which is both what is compared and what the callers store.
  // exceptId leaves one account out of the search, so an edit that sends back the user's own email
  // is not refused as taken.
  const checkEmail = async (raw: string, exceptId?: number) => {
    const email = requiredText(raw, 'Please enter an email');
    if (!isEmail(email)) throw httpError(422, 'Please enter a valid email');
    const normalized = normalizeEmail(email);
    if (await contactTaken(db, 'email', normalized, exceptId)) throw httpError(409, 'An account with this email already exists');
    return normalized;
  };
  const checkPhone = async (raw: string | undefined, exceptId?: number) => {
    const phone = optionalMobile(raw);
    // Without a number the lookup is skipped, so accounts that have no phone do not collide with
    // each other.
    if (phone && (await contactTaken(db, 'phone', phone, exceptId))) throw httpError(409, 'An account with this phone number already exists');
    return phone;
  };

  /** A contact taken by a request that ran at the same time gets the same 409 as one taken before. */
  const orContactTaken = async <T>(write: () => Promise<T>, email: string | undefined, phone: string | null | undefined, exceptId?: number) => {
    try {
      return await write();
    } catch (err) {
      // The violation is not inspected for which contact collided. Both checks run again instead,
      // and the one that now finds the other account throws its 409; if neither does, the original
      // error goes on to the caller.
      if (!isUniqueViolation(err)) throw err;
      if (email !== undefined) await checkEmail(email, exceptId);
      if (phone) await checkPhone(phone, exceptId);
      throw err;
    }
  };

  api.get('/api/admin/users', { config, schema: { response: answers(described(DataList(Account), 'Every account, newest first')) } }, async () => ({
    data: (await listAccounts(db)).map(accountRecord),
  }));

  api.post(
    '/api/admin/users',
    {
      config,
      schema: {
        body: Type.Object({
          name: Name,
          email: Email,
          phone: Type.Optional(Phone),
          password: Type.Optional(Type.String({ maxLength: 200 })),
          role_id: Type.Optional(RoleId),
        }),
        response: answers(described(DoneWith(Account), 'The new account'), 201),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const name = requiredText(b.name, 'Please enter a name');
      const email = await checkEmail(b.email);
      const phone = await checkPhone(b.phone);
      // A role left out or sent as null means student, with no lookup; any other id must exist.
      const role = b.role_id === undefined || b.role_id === null ? { slug: 'student' } : await knownRole(b.role_id);
      const password = checkNewPassword(b.password);
      const id = await orContactTaken(() => createAccount(db, { name, email, phone, password, role: role.slug as RoleSlug }), email, phone);
      return reply.status(201).send({ success: true as const, message: 'User created', data: accountRecord((await getAccount(db, id))!) });
    },
  );

  api.put(
    '/api/admin/users/:id',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object({
          name: Type.Optional(Name),
          email: Type.Optional(Email),
          phone: Type.Optional(Type.Union([Type.Null(), Phone])),
          role_id: Type.Optional(RoleId),
        }),
        response: accountDone,
      },
    },
    async (request) => {
      const target = await load(request.params.id);
      const b = request.body;
      // Collects just the fields that were sent, so one left out keeps its stored value.
      const changes: AccountChanges = {};
      if (b.name !== undefined) changes.name = requiredText(b.name, 'Please enter a name');
      if (b.email !== undefined) changes.email = await checkEmail(b.email, target.id);
      // A phone left out changes nothing, while null is passed on as undefined and so handled like
      // a number that was not given.
      if (b.phone !== undefined) changes.phone = await checkPhone(b.phone ?? undefined, target.id);
      // Null or the current role id counts as no change. With role_id 3 stored, sending 3 skips
      // both the lookup and the super admin rule; sending 4 goes through both.
      const newRole = b.role_id !== undefined && b.role_id !== null && b.role_id !== target.role_id ? await knownRole(b.role_id) : null;
      const write = () =>
        guardingSuperAdmins(db, target.id, async (trx, fresh, superAdmins) => {
          // The account can be deleted between the first load and this callback, hence the second
          // 404.
          if (!fresh) throw notFound('User');
          if (newRole) {
            // Has to come before updateAccount: a throw here also keeps the name, email and phone
            // changes from being written.
            assertKeepsSuperAdmin(fresh, superAdmins, { newRole: newRole.slug });
            changes.role_id = newRole.id;
          }
          await updateAccount(trx, target.id, changes);
        });
      await orContactTaken(write, changes.email, changes.phone, target.id);
      return { success: true as const, message: 'User updated', data: accountRecord(await load(target.id)) };
    },
  );

  api.post('/api/admin/users/:id/block', { config, schema: { params: IdParams, body: EmptyBody, response: accountDone } }, async (request) => {
    const target = await load(request.params.id);
    assertNotSelf(currentUser(request).id, target, 'block');
    await guardingSuperAdmins(db, target.id, async (trx, fresh, superAdmins) => {
      if (!fresh) throw notFound('User');
      assertKeepsSuperAdmin(fresh, superAdmins, 'block');
      await setBlocked(trx, target.id, true);
    });
    return { success: true as const, message: 'User blocked', data: accountRecord(await load(target.id)) };
  });

  api.post('/api/admin/users/:id/unblock', { config, schema: { params: IdParams, body: EmptyBody, response: accountDone } }, async (request) => {
    const target = await load(request.params.id);
    // Lifting a block takes no super admin out of service, so this writes directly, without the
    // guard that blocking uses.
    await setBlocked(db.kysely, target.id, false);
    return { success: true as const, message: 'User unblocked', data: accountRecord(await load(target.id)) };
  });

  api.delete('/api/admin/users/:id', { config, schema: { params: IdParams, response: answers(described(Done, 'The account is gone')) } }, async (request) => {
    const target = await load(request.params.id);
    assertNotSelf(currentUser(request).id, target, 'delete');
    await guardingSuperAdmins(db, target.id, async (trx, fresh, superAdmins) => {
      if (!fresh) throw notFound('User');
      assertKeepsSuperAdmin(fresh, superAdmins, 'delete');
      // Counted through trx, the handle the delete uses too, and ahead of that delete: a single
      // held class is enough for the 409, and the account stays in place.
      if ((await countHeldClasses(trx, target.id)) > 0) {
        throw httpError(409, 'This teacher has held live classes, which students attended. Block the account instead of deleting it.');
      }
      await deleteAccount(trx, target.id);
    });
    return { success: true as const, message: 'User deleted' };
  });
}
