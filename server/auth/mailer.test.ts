import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer';
import { resetMail } from './reset_mail';

const message = resetMail('user@example.com', 'http://127.0.0.1:8080/auth/reset/abc');

/** Just enough SMTP to take one message: what nodemailer sends, and nothing more. */
function fakeSmtp(): Promise<{ server: Server; port: number; received: Promise<string> }> {
  let deliver!: (data: string) => void;
  const received = new Promise<string>((r) => (deliver = r));
  const server = createServer((socket) => {
    let inData = false;
    let data = '';
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end === -1) return;
        data = buffer.slice(0, end);
        buffer = buffer.slice(end + 5);
        inData = false;
        socket.write('250 queued\r\n');
        deliver(data);
      }
      let nl: number;
      while (!inData && (nl = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, port: (server.address() as AddressInfo).port, received })));
}

let smtp: Server | null = null;
afterEach(() => {
  smtp?.close();
  smtp = null;
});

describe('createMailer', () => {
  it('writes an RFC 822 file only its owner can read into the outbox when no SMTP is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'masaro-mail-'));
    const where = await createMailer({}, dir).send(message);
    const files = readdirSync(join(dir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{13}-[0-9a-f]{12}\.eml$/);
    expect(where).toContain(files[0]);
    const path = join(dir, 'outbox', files[0]);
    expect(statSync(path).mode & 0o077).toBe(0);
    const eml = readFileSync(path, 'utf8');
    expect(eml).toMatch(/^To: user@example\.com\r$/m);
    expect(eml).toMatch(/^Content-Type: multipart\/alternative;/m);
    expect(eml).toMatch(/^Message-ID: <[^>]+>\r$/m);
  });

  const configs: [string, (port: number) => Record<string, string>][] = [
    ['SMTP_URL', (port) => ({ SMTP_URL: `smtp://127.0.0.1:${port}`, SMTP_FROM: 'Masaro <guide@example.com>' })],
    ['SMTP_HOST and SMTP_PORT', (port) => ({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), SMTP_FROM: 'Masaro <guide@example.com>' })],
  ];
  it.each(configs)('sends through SMTP set by %s and writes no outbox', async (_name, env) => {
    const fake = await fakeSmtp();
    smtp = fake.server;
    const dir = mkdtempSync(join(tmpdir(), 'masaro-mail-'));
    expect(await createMailer(env(fake.port), dir).send(message)).toBe('SMTP');
    const data = await fake.received;
    expect(data).toMatch(/^From: Masaro <guide@example\.com>\r$/m);
    expect(data).toMatch(/^To: user@example\.com\r$/m);
    expect(readdirSync(dir)).toEqual([]);
  });
});
