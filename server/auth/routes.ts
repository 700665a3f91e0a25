// The /auth/* HTTP endpoints. Every failure answers { error: { code } } with Firebase's code.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthFailure, type Accounts } from './accounts';
import type { Mailer } from './mailer';
import { publicBase } from './origin';
import { resetLink, resetMail } from './reset_mail';
import {
  RESET_STYLESHEET,
  RESET_STYLESHEET_PATH,
  RESET_TEXTS,
  resetDonePage,
  resetExpiredPage,
  resetFormPage,
} from './reset_page';

export const AUTH_BODY_LIMIT = 16 * 1024;

type Env = Readonly<Record<string, string | undefined>>;

export interface AuthRouteDeps {
  readonly accounts: Accounts;
  readonly mailer: Mailer;
  readonly env: Env;
  /** Keeps a background mail so shutdown can wait for it. */
  readonly track: (job: Promise<unknown>) => void;
}

const Credentials = z.object({ email: z.string().optional(), password: z.string().optional() });
const ResetRequest = z.object({ email: z.string().optional() });
const ResetForm = z.object({ password: z.string().optional(), confirm: z.string().optional() });
const TokenParam = z.object({ token: z.string() });

const STATUS: Record<string, number> = {
  'too-many-requests': 429,
  'user-token-expired': 401,
  'internal-error': 500,
};

function fail(reply: FastifyReply, code: string, status = STATUS[code] ?? 400): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error: { code } });
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_-]+)$/.exec(h) : null;
  return m ? m[1] : null;
}

function htmlPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'")
    .send(html);
}

export function authRoutes(deps: AuthRouteDeps) {
  const { accounts, mailer, env, track } = deps;

  return async (scope: FastifyInstance): Promise<void> => {
    // A plain HTML form posts url-encoded fields; only this scope accepts them.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: AUTH_BODY_LIMIT },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof AuthFailure) {
        const { retryAfterMs } = err as unknown as AuthFailure;
        if (retryAfterMs !== undefined) void reply.header('retry-after', String(Math.ceil(retryAfterMs / 1000)));
        return fail(reply, err.code);
      }
      const status = err.statusCode ?? 500;
      if (status >= 500) {
        req.log.error({ err }, 'auth request failed');
        return fail(reply, 'internal-error', 500);
      }
      // Too large, wrong content type, unparsable JSON: all the client's fault, all the same answer.
      return fail(reply, 'invalid-argument', status);
    });

    const opts = { bodyLimit: AUTH_BODY_LIMIT };

    const credentials = (body: unknown): { email: string; password: string } => {
      const parsed = Credentials.safeParse(body);
      if (!parsed.success) throw new AuthFailure('invalid-argument');
      return { email: parsed.data.email ?? '', password: parsed.data.password ?? '' };
    };

    scope.post('/auth/signup', opts, async (req, reply) => {
      const { email, password } = credentials(req.body);
      const signedIn = await accounts.signUp(email, password, req.ip);
      return reply.header('cache-control', 'no-store').send(signedIn);
    });

    scope.post('/auth/signin', opts, async (req, reply) => {
      const { email, password } = credentials(req.body);
      const signedIn = await accounts.signIn(email, password, req.ip);
      return reply.header('cache-control', 'no-store').send(signedIn);
    });

    scope.get('/auth/session', async (req, reply) => {
      const token = bearer(req);
      const user = token ? accounts.resume(token) : null;
      if (!user) return fail(reply, 'user-token-expired');
      return reply.header('cache-control', 'no-store').send({ user });
    });

    scope.post('/auth/signout', opts, async (req, reply) => {
      const token = bearer(req);
      if (token) accounts.signOut(token);
      return reply.header('cache-control', 'no-store').send({});
    });

    scope.post('/auth/reset', opts, async (req, reply) => {
      const parsed = ResetRequest.safeParse(req.body);
      if (!parsed.success) throw new AuthFailure('invalid-argument');
      const user = accounts.checkReset(parsed.data.email ?? '', req.ip);
      if (user) {
        const base = publicBase(env, req.headers.host, req.socket.localPort);
        // The token is stored and mailed after answering, so neither the answer nor its timing (a committed
        // write costs a disk flush) tells whether the address has an account.
        track(
          new Promise<void>((r) => setImmediate(r))
            .then(() => mailer.send(resetMail(user.email, resetLink(base, accounts.issueResetToken(user.uid)))))
            .then((where) => req.log.info(`password-reset mail written to ${where}`))
            .catch((err: Error) => req.log.error(`password-reset mail failed: ${err.message}`)),
        );
      }
      return reply.header('cache-control', 'no-store').send({});
    });

    scope.get(RESET_STYLESHEET_PATH, async (_req, reply) =>
      reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'max-age=3600').send(RESET_STYLESHEET),
    );

    // Anything else under /auth answers in the same form, not with the app's page.
    scope.all('/auth/*', async (_req, reply) => fail(reply, 'not-found', 404));

    // These URLs hold the secret: keep their request lines out of the log.
    const quiet = { logLevel: 'warn' as const };

    scope.get('/auth/reset/:token', quiet, async (req, reply) => {
      const { token } = TokenParam.parse(req.params);
      if (!accounts.resetTokenIsLive(token)) return htmlPage(reply, 410, resetExpiredPage());
      return htmlPage(reply, 200, resetFormPage(token));
    });

    scope.post('/auth/reset/:token', { ...opts, ...quiet }, async (req, reply) => {
      const { token } = TokenParam.parse(req.params);
      const form = ResetForm.safeParse(req.body);
      if (!form.success) return htmlPage(reply, 400, resetFormPage(token, RESET_TEXTS.weak));
      // The sign-in screen trims the password it sends, so the one set here is kept trimmed too.
      const password = (form.data.password ?? '').trim();
      if (!accounts.resetTokenIsLive(token)) return htmlPage(reply, 410, resetExpiredPage());
      if (password !== (form.data.confirm ?? '').trim()) return htmlPage(reply, 400, resetFormPage(token, RESET_TEXTS.mismatch));
      const outcome = await accounts.completeReset(token, password);
      if (outcome === 'done') {
        scope.log.info('password reset completed');
        return htmlPage(reply, 200, resetDonePage());
      }
      if (outcome === 'expired') return htmlPage(reply, 410, resetExpiredPage());
      return htmlPage(reply, 400, resetFormPage(token, RESET_TEXTS.weak));
    });
  };
}
