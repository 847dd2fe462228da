/*
 * Handles signing in and out, registration and password recovery. Password and OTP sign-ins meet
 * in signIn, which issues the token after the handler has checked the credentials and the
 * account's state. Login, registration, OTP sending and forgotten passwords reserve a try against
 * their limits before they look up an account. Registration, OTP sending and forgotten passwords
 * also use the same words whether or not an account exists, so the order of lookups, waits and
 * notifications in those handlers matters.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  createAccount,
  CredentialsChanged,
  findAccountByEmail,
  findAccountByMobile,
  findAccountById,
  issueToken,
  normalizeEmail,
  publicUser,
  type AccountRow,
} from '../auth/accounts.ts';
import { answerNoSoonerThan } from '../auth/evenTiming.ts';
import { bearerToken, currentUser } from '../auth/guard.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/password.ts';
import { optionalMobile, requireMobile } from '../auth/phone.ts';
import { Access } from '../auth/roles.ts';
import { clearEvents, limits, release, reserve } from '../auth/throttle.ts';
import { hashToken } from '../auth/tokens.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { answers, answersWith, Done, IsoTime, PublicUser, Refusal, SignInRefusal } from '../http/answers.ts';
import { httpError } from '../http/errors.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';
import { assertPasswordLength, isEmail } from '../auth/accountRules.ts';
import { deleteToken } from '../repositories/authCodes.ts';
import { newOtpCode, newResetToken, resetWithLink, useOtpCode } from '../services/signInCodes.ts';

const Email = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 200 });
const Mobile = Type.String({ maxLength: 20 });

const SignedIn = Done({ token: Type.String({ description: 'The bearer token for every later request' }), user: PublicUser });
/** A sign-in refused for its credentials answers like a sign-in; other refusals as usual. */
const signInAnswers = answersWith(SignedIn, {
  401: Type.Union([SignInRefusal, Refusal]),
  403: Type.Union([SignInRefusal, Refusal]),
});
const Said = answers(Done());

const blockedMessage = 'Your account has been blocked. Please contact the institute.';
const badCredentials = 'Invalid email or password';
const invalidLink = 'This reset link is invalid or has expired.';

export async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, settings, messenger } = ctx;
  const api = typed(app);

  /** A token for the account as read with the credentials that were checked. */
  const signIn = async (account: AccountRow, reply: FastifyReply) => {
    try {
      // Passes the auth_version that was read with the account, so that credentials changed since
      // that read surface as CredentialsChanged instead of a token.
      const token = await issueToken(db, account.id, settings.tokenTtlHours, account.auth_version);
      return { success: true, message: 'Signed in', token, user: publicUser(account) };
    } catch (err) {
      if (!(err instanceof CredentialsChanged)) throw err;
      // Blocked or given a new password while its credentials were checked.
      const now = await findAccountById(db, account.id);
      // The second read picks the answer: an account now blocked or inactive gives 403, while a
      // changed password or a deleted account gives 401.
      if (now && (now.blocked_at !== null || !now.is_active)) return reply.status(403).send({ success: false, message: blockedMessage });
      return reply.status(401).send({ success: false, message: badCredentials });
    }
  };

  api.post(
    '/api/auth/login',
    {
      config: { access: Access.public },
      schema: { body: Type.Object({ email: Email, password: Password }), response: signInAnswers },
    },
    async (request, reply) => {
      // The normalized form is also the key of the account limit, so spellings that normalize
      // alike share the same tries.
      const email = normalizeEmail(request.body.email);
      // Each try is counted before the slow hash and given back if the password is right,
      // so a burst cannot run more tries than are left.
      const tries = await reserve(db, [
        [limits.loginAccount, email],
        [limits.loginAddress, request.ip],
      ]);
      const account = await findAccountByEmail(db, email);
      // Unknown e-mails cost one scrypt too, so timing does not tell them apart.
      const ok = await verifyPassword(request.body.password, account?.password_hash ?? (await dummyPasswordHash()));
      // An unknown email and a wrong password get the same answer. The reserved tries are not
      // released on this path, so the failure stays counted.
      if (!account || !ok) return reply.status(401).send({ success: false, message: badCredentials });
      // Gives back both reservations, the account's and the address's. It comes before the blocked
      // check, so a right password on a blocked account costs no try.
      await release(db, tries);
      // Checked after the password, so a caller who knows just the email is not told that the
      // account is blocked.
      if (account.blocked_at !== null || !account.is_active) {
        return reply.status(403).send({ success: false, message: blockedMessage });
      }
      // Wipes the earlier failures of this email, but not those of the address. After three wrong
      // tries and a right one, the account's count is cleared while the address keeps its three.
      await clearEvents(db, limits.loginAccount, email);
      return signIn(account, reply);
    },
  );

  const Me = Type.Composite([PublicUser, Type.Object({ role_id: Type.Integer(), created_at: IsoTime })]);
  api.get('/api/auth/me', { config: { access: Access.signedIn }, schema: { response: answers(Me) } }, async (request) => {
    const account = await findAccountById(db, currentUser(request).id);
    // The guard accepted the request, yet the account can be gone by the time of this read.
    if (!account) throw httpError(401, 'Please sign in to continue.');
    return { ...publicUser(account), role_id: account.role_id, created_at: account.created_at };
  });

  api.post('/api/auth/logout', { config: { access: Access.public }, schema: { response: Said } }, async (request) => {
    // The route is public, so a caller without a token is told it is signed out as well. With a
    // token, its hash is what deleteToken is given.
    const token = bearerToken(request);
    if (token) await deleteToken(db, hashToken(token));
    return { success: true, message: 'Signed out' };
  });

  // Starts the mail without making the request wait for it. The catch logs a failed send, which
  // would otherwise end as an unhandled rejection.
  const tellOwner = (request: FastifyRequest, to: string) =>
    void messenger
      .send({
        channel: 'mail',
        to,
        subject: 'Zorvane Judiciary registration',
        text: 'Someone tried to register with your e-mail or phone. If it was you, sign in or reset your password.',
      })
      .catch((err) => request.log.warn({ err }, 'mail not sent'));

  api.post(
    '/api/auth/register',
    {
      config: { access: Access.public },
      schema: {
        body: Type.Object({
          name: Type.String({ maxLength: 120 }),
          email: Email,
          phone: Type.Optional(Mobile),
          password: Password,
          password_confirmation: Type.Optional(Password),
        }),
        response: Said,
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Counted before any validation in the handler, so a form refused here with a 422 uses up a
      // try too.
      await reserve(db, [[limits.registerAddress, request.ip]]);
      if (b.name.trim() === '') throw httpError(422, 'Please enter your full name');
      if (!isEmail(b.email)) throw httpError(422, 'Please enter a valid email');
      const phone = optionalMobile(b.phone);
      assertPasswordLength(b.password);
      if (b.password_confirmation !== undefined && b.password_confirmation !== b.password) {
        throw httpError(422, 'Passwords do not match');
      }
      const email = normalizeEmail(b.email);
      // The clock starts once the input has been accepted. From here on the work depends on
      // whether an account exists, which the refusals above do not.
      const started = performance.now();
      // The email is looked up first, so if email and phone belong to two different accounts, the
      // owner of the email is the one told. Without a phone the second lookup is skipped.
      let taken = (await findAccountByEmail(db, email)) ?? (phone ? await findAccountByMobile(db, phone) : undefined);
      if (!taken) {
        try {
          await createAccount(db, { name: b.name, email, phone, password: b.password, role: 'student' });
        } catch (err) {
          // Registered by a request sent at the same time: the same answer as any taken e-mail.
          if (!isUniqueViolation(err)) throw err;
          // Looks for the account that won the race. If neither contact is found, the violation is
          // not explained by a taken email or phone and is thrown on.
          taken = (await findAccountByEmail(db, email)) ?? (phone ? await findAccountByMobile(db, phone) : undefined);
          if (!taken) throw err;
          tellOwner(request, taken.email);
        }
      } else {
        // Same answer as a new account, so the form does not reveal who has one; the owner is told instead.
        await hashPassword(b.password);
        tellOwner(request, taken.email);
      }
      await answerNoSoonerThan(started);
      return reply.status(200).send({ success: true, message: 'Registration successful! Please sign in.' });
    },
  );

  api.post('/api/auth/send-otp', { config: { access: Access.public }, schema: { body: Type.Object({ mobile: Mobile }), response: Said } }, async (request) => {
    const mobile = requireMobile(request.body.mobile);
    // Reserved before the lookup, so registered and unknown numbers use up tries alike. One limit
    // follows the number, the other the caller's address.
    await reserve(db, [
      [limits.otpMobile, mobile],
      [limits.otpAddress, request.ip],
    ]);
    const account = await findAccountByMobile(db, mobile);
    if (account && account.blocked_at === null && account.is_active) {
      const code = await newOtpCode(db, mobile);
      await messenger.send({ channel: 'sms', to: mobile, text: `${code} is your Zorvane Judiciary sign-in code. It expires in 10 minutes.` });
    }
    // The same answer whether or not the number has an account.
    return { success: true, message: 'If this number is registered, an OTP has been sent.' };
  });

  api.post(
    '/api/auth/verify-otp',
    { config: { access: Access.public }, schema: { body: Type.Object({ mobile: Mobile, otp: Type.String({ maxLength: 12 }) }), response: signInAnswers } },
    async (request, reply) => {
      const mobile = requireMobile(request.body.mobile);
      const code = request.body.otp.trim();
      // Shared by a refused code and a number without an account, so both get the same status and
      // text.
      const refuse = () => reply.status(401).send({ success: false, message: 'Invalid or expired OTP' });
      if (!(await useOtpCode(db, mobile, code))) return refuse();
      const account = await findAccountByMobile(db, mobile);
      if (!account) return refuse();
      // The account may have been blocked after the code was sent, so its state is checked again
      // before a token is issued.
      if (account.blocked_at !== null || !account.is_active) return reply.status(403).send({ success: false, message: blockedMessage });
      return signIn(account, reply);
    },
  );

  // Returned for known and unknown emails alike, so the wording cannot differ between the two.
  const resetAnswer = { success: true, message: 'If an account exists for this email, a password reset link has been sent.' };

  api.post(
    '/api/auth/forgot-password',
    { config: { access: Access.public }, schema: { body: Type.Object({ email: Email }), response: Said } },
    async (request) => {
      await reserve(db, [[limits.resetAddress, request.ip]]);
      const started = performance.now();
      const account = await findAccountByEmail(db, request.body.email);
      if (account) {
        const token = await newResetToken(db, account.id);
        // The token is percent-encoded because characters such as + or & would change their
        // meaning inside a query string.
        const link = `${settings.publicBaseUrl}/reset-password?token=${encodeURIComponent(token)}`;
        // Not awaited: the answer takes the same time whether or not a mail goes out.
        void messenger
          .send({
            channel: 'mail',
            to: account.email,
            subject: 'Reset your Zorvane Judiciary password',
            text: `Open this link within an hour to choose a new password: ${link}`,
          })
          .catch((err) => request.log.warn({ err }, 'mail not sent'));
      }
      // Creating the token is work that an unknown email skips; waiting from the same starting
      // point is there to even that out.
      await answerNoSoonerThan(started);
      return resetAnswer;
    },
  );

  api.post(
    '/api/auth/reset-password',
    { config: { access: Access.public }, schema: { body: Type.Object({ token: Type.String({ maxLength: 200 }), password: Password }), response: Said } },
    async (request) => {
      // Comes before resetWithLink, so a password refused for its length does not use up the link.
      assertPasswordLength(request.body.password);
      if (!(await resetWithLink(db, request.body.token, request.body.password))) throw httpError(400, invalidLink);
      return { success: true, message: 'Your password has been changed. Please sign in.' };
    },
  );
}
