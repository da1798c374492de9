// Sign-in, access renewal and the profile.
import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, verifyPassword } from '../auth';
import { currentUser, type AppContext } from '../context';
import { badRequest, bodyObject, HttpError } from '../http_error';

const WRONG_CREDENTIALS = 'نام کاربری یا رمز عبور اشتباه است';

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
  app.post('/auth/login/', async (request) => {
    const body = bodyObject(request.body);
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      throw badRequest('درخواست ورود نامعتبر است: نام کاربری و رمز عبور باید متن باشند');
    }
    if (username.trim() === '' || password === '') throw badRequest('نام کاربری و رمز عبور را وارد کنید');
    if (username.length > 150 || password.length > 1024) throw new HttpError(401, WRONG_CREDENTIALS);
    const row = ctx.db
      .prepare('SELECT id, username, password_hash, first_name, last_name, role FROM users WHERE username = ?')
      .get(username.trim()) as
      | { id: number; username: string; password_hash: string; first_name: string; last_name: string; role: string }
      | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
    ctx.tokens.purgeExpired();
    return {
      access: ctx.tokens.issue(row.id, 'access', ctx.options.accessTtlSeconds),
      refresh: ctx.tokens.issue(row.id, 'refresh', ctx.options.refreshTtlSeconds),
      user: publicUser(row),
    };
  });

  app.post('/auth/refresh/', async (request) => {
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
