// Sign-in, access renewal and the profile.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { dummyPasswordHash, hashPassword, knownAddressesIn, LoginThrottle, needsRehash, verifyPassword } from '../auth';
import { currentUser, type AppContext } from '../context';
import { HashQueue, HashQueueBusy } from '../hash_queue';
import { badRequest, bodyObject, HttpError } from '../http_error';
import { RateLimit } from '../rate_limit';

const WRONG_CREDENTIALS = 'نام کاربری یا رمز عبور اشتباه است';

const tooManyAttempts = (waitMs: number) => {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000)).toLocaleString('fa-IR');
  return `تلاش‌های ناموفق ورود بیش از حد مجاز بوده است؛ لطفاً ${minutes} دقیقه دیگر دوباره تلاش کنید`;
};

const BUSY = 'سرور در حال حاضر درخواست‌های ورود زیادی دارد؛ لطفاً چند ثانیه دیگر دوباره تلاش کنید';
const TOO_MANY_REFRESHES = 'درخواست‌های تمدید نشست بیش از حد مجاز است؛ لطفاً کمی بعد دوباره تلاش کنید';

/** How long an address a user signed in from stays known. */
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;

const publicUser = (u: { id: number; username: string; first_name: string; last_name: string; role: string }) => ({
  id: u.id,
  username: u.username,
  first_name: u.first_name,
  last_name: u.last_name,
  full_name: `${u.first_name} ${u.last_name}`.trim(),
  role: u.role,
});

/** POST /auth/login/ and /auth/refresh/: no bearer token needed. */
export function publicAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const throttle = new LoginThrottle(
    {
      maxFailures: ctx.options.loginMaxFailures,
      windowMs: ctx.options.loginWindowSeconds * 1000,
      lockMs: ctx.options.loginLockSeconds * 1000,
    },
    () => ctx.options.now().getTime(),
    knownAddressesIn(ctx.db, () => ctx.options.now().getTime(), KNOWN_ADDRESS_MS),
  );
  const checks = new HashQueue({
    concurrent: ctx.options.loginConcurrentChecks,
    waiting: ctx.options.loginQueueLength,
    maxWaitMs: ctx.options.loginQueueWaitSeconds * 1000,
  });
  const refreshes = new RateLimit(ctx.options.refreshPerMinute, 60_000, () => ctx.options.now().getTime());
  const tooMany = (reply: FastifyReply, waitMs: number, message: string) => {
    reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
    return new HttpError(429, message);
  };

  app.post('/auth/login/', async (request, reply) => {
    const body = bodyObject(request.body);
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw badRequest('درخواست ورود نامعتبر است: نام کاربری و رمز عبور باید متن باشند');
    }
    if (username.trim() === '' || password === '') throw badRequest('نام کاربری و رمز عبور را وارد کنید');

    const name = username.trim().normalize('NFC').toLowerCase().slice(0, 200);
    const ticket = throttle.begin(name, request.ip);
    if (typeof ticket === 'number') throw tooMany(reply, ticket, tooManyAttempts(ticket));
    let row: { id: number; username: string; password_hash: string; first_name: string; last_name: string; role: string } | undefined;
    let ok = false;
    try {
      if (username.length <= 150 && password.length <= 1024) {
        row = ctx.db
          .prepare('SELECT id, username, password_hash, first_name, last_name, role FROM users WHERE username = ?')
          .get(username.trim()) as typeof row;
        const stored = row?.password_hash ?? (await dummyPasswordHash());
        ok = (await checks.run(ticket.known, () => verifyPassword(password, stored))) && row !== undefined;
      }
    } catch (err) {
      throttle.cancel(ticket);
      if (err instanceof HashQueueBusy) throw tooMany(reply, 1000, BUSY);
      throw err;
    }
    throttle.finish(ticket, ok);
    if (!row || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
    if (needsRehash(row.password_hash)) {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), row.id);
    }
    ctx.tokens.purgeExpired();
    return {
      access: ctx.tokens.issue(row.id, 'access', ctx.options.accessTtlSeconds),
      refresh: ctx.tokens.issue(row.id, 'refresh', ctx.options.refreshTtlSeconds),
      user: publicUser(row),
    };
  });

  app.post('/auth/refresh/', async (request, reply) => {
    // Each renewal writes a token: one address may not renew without end.
    const wait = refreshes.take(request.ip);
    if (wait > 0) throw tooMany(reply, wait, TOO_MANY_REFRESHES);
    const { refresh } = bodyObject(request.body);
    if (typeof refresh !== 'string' || refresh === '') throw badRequest('توکن تمدید ارسال نشده است');
    const user = ctx.tokens.verify(refresh, 'refresh');
    if (!user) throw new HttpError(401, 'نشست شما منقضی شده است؛ لطفاً دوباره وارد شوید');
    return { access: ctx.tokens.issue(user.id, 'access', ctx.options.accessTtlSeconds) };
  });
}

/** GET /auth/profile/: behind the bearer check. */
export function profileRoutes(app: FastifyInstance): void {
  app.get('/auth/profile/', async (request) => ({ user: publicUser(currentUser(request)) }));
}
