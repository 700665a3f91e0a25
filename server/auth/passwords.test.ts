import { describe, expect, it } from 'vitest';
import { hashPassword, OWASP_SCRYPT, verifyPassword } from './passwords';
import { hashToken, looksLikeToken, newToken, newUid } from './tokens';

const cheap = { N: 1024, r: 8, p: 1 };

describe('password hashes', () => {
  it('accepts the password it was made from and refuses near misses', async () => {
    const hash = await hashPassword('correct horse', cheap);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    for (const wrong of ['correct horse ', 'Correct horse', 'correct hors', '']) {
      expect(await verifyPassword(wrong, hash)).toBe(false);
    }
  });

  it('salts every hash and records its cost', async () => {
    const [a, b] = await Promise.all([hashPassword('same-password', cheap), hashPassword('same-password', cheap)]);
    expect(a).not.toBe(b);
    expect(a.split('$').slice(0, 4)).toEqual(['scrypt', '1024', '8', '1']);
    expect(Buffer.from(a.split('$')[4], 'base64url')).toHaveLength(16);
  });

  it('never matches a malformed stored hash', async () => {
    for (const bad of ['', 'plain', 'scrypt$0$8$1$c2FsdA$a2V5', 'bcrypt$1024$8$1$c2FsdA$a2V5', 'scrypt$1024$8$1$$']) {
      expect(await verifyPassword('anything', bad)).toBe(false);
    }
  });

  it('refuses the right password against a stored key changed in any one byte', async () => {
    const hash = await hashPassword('correct horse', cheap);
    const parts = hash.split('$');
    const key = Buffer.from(parts[5], 'base64url');
    for (const at of [0, key.length / 2, key.length - 1]) {
      const changed = Buffer.from(key);
      changed[at] ^= 1;
      const tampered = [...parts.slice(0, 5), changed.toString('base64url')].join('$');
      expect(await verifyPassword('correct horse', tampered), `byte ${at}`).toBe(false);
    }
  });

  it('runs at the OWASP cost (within the memory limit it sets)', async () => {
    const hash = await hashPassword('production-cost', OWASP_SCRYPT);
    expect(hash.startsWith(`scrypt$${2 ** 17}$8$1$`)).toBe(true);
    expect(await verifyPassword('production-cost', hash)).toBe(true);
  });
});

describe('tokens and ids', () => {
  it('makes distinct 256-bit tokens and hashes them one way', () => {
    const tokens = new Set(Array.from({ length: 50 }, newToken));
    expect(tokens.size).toBe(50);
    for (const t of tokens) {
      expect(Buffer.from(t, 'base64url')).toHaveLength(32);
      expect(looksLikeToken(t)).toBe(true);
      expect(hashToken(t)).toMatch(/^[0-9a-f]{64}$/);
      expect(hashToken(t)).not.toContain(t);
    }
  });

  it('recognises only well-formed tokens', () => {
    for (const bad of ['', 'short', `${newToken()}x`, `${newToken().slice(1)}!`, '../../etc/passwd']) {
      expect(looksLikeToken(bad)).toBe(false);
    }
  });

  it('makes 28-character alphanumeric uids', () => {
    const uids = Array.from({ length: 50 }, newUid);
    expect(new Set(uids).size).toBe(50);
    for (const u of uids) expect(u).toMatch(/^[A-Za-z0-9]{28}$/);
  });
});
