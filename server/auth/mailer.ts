// Outgoing mail: SMTP when configured, otherwise real RFC 822 files in the data directory's outbox.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

export interface Mailer {
  /** Resolves with where the mail went, fit for the log (never its content). */
  send(message: MailMessage): Promise<string>;
}

type Env = Readonly<Record<string, string | undefined>>;

const DEFAULT_FROM = 'مسارو <no-reply@localhost>';

interface Sender {
  sendMail(options: object): Promise<unknown>;
}

function smtpTransport(env: Env): Sender | null {
  if (env.SMTP_URL) return nodemailer.createTransport(env.SMTP_URL);
  if (!env.SMTP_HOST) return null;
  const port = Number(env.SMTP_PORT ?? 587);
  return nodemailer.createTransport({
    host: env.SMTP_HOST,
    port,
    secure: port === 465,
    auth: env.SMTP_USER ? { user: env.SMTP_USER, pass: env.SMTP_PASS ?? '' } : undefined,
  });
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

export function createMailer(env: Env, dataDir: string): Mailer {
  const from = env.SMTP_FROM ?? DEFAULT_FROM;
  const smtp = smtpTransport(env);
  if (smtp) {
    return {
      async send(m) {
        await smtp.sendMail({ from, ...m });
        return 'SMTP';
      },
    };
  }
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  const dir = outboxDir(dataDir);
  return {
    async send(m) {
      const info = await composer.sendMail({ from, ...m });
      if (!Buffer.isBuffer(info.message)) throw new Error('mail composer gave no message');
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}.eml`;
      // The file holds a live reset link: readable by the server's user only.
      // Written aside and renamed, so whoever watches the outbox never opens half a mail.
      const part = join(dir, `.${name}.part`);
      await writeFile(part, info.message, { mode: 0o600, flag: 'wx' });
      await rename(part, join(dir, name));
      return `outbox (${name})`;
    },
  };
}
