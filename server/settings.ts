// The server's environment read once at start, and the start-up failures a person gets as one line and an exit code.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import { DEFAULT_ALERT_RETENTION_DAYS } from '../core/documents/alert_time';

type Env = Readonly<Record<string, string | undefined>>;

/** Why the server cannot start, told in one line; `exitCode` tells scripts which kind. */
export class StartError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
    this.name = 'StartError';
  }
}

export const EXIT = { badSetting: 2, dataDir: 3, portInUse: 4 } as const;

export const badSetting = (message: string): StartError => new StartError(message, EXIT.badSetting);

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Alerts posted longer ago than this many days are deleted. */
  readonly alertRetentionDays: number;
}

/** A positive number of days, fractions allowed (a short retention for trying it out), at most a hundred years. */
function retentionDays(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_ALERT_RETENTION_DAYS;
  const days = /^\s*\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN;
  if (!(days > 0 && days <= 36_500)) {
    throw badSetting(`MASARO_ALERT_RETENTION_DAYS must be a number of days above 0 (e.g. 30), got ${JSON.stringify(raw)}`);
  }
  return days;
}

export function readSettings(env: Env): Settings {
  const rawPort = env.PORT ?? '8080';
  const port = /^\d{1,5}$/.test(rawPort.trim()) ? Number(rawPort) : NaN;
  if (!Number.isInteger(port) || port > 65535) throw badSetting(`PORT must be a port number (0-65535), got ${JSON.stringify(rawPort)}`);
  const host = (env.HOST ?? '127.0.0.1').trim();
  if (host === '') throw badSetting('HOST must name an address to listen on, got an empty value');
  return { port, host, dataDir: resolve(env.MASARO_DATA_DIR ?? './data'), alertRetentionDays: retentionDays(env.MASARO_ALERT_RETENTION_DAYS) };
}

const portNumber = (raw: string): boolean => /^\d{1,5}$/.test(raw.trim()) && Number(raw) >= 1 && Number(raw) <= 65535;

/**
 * The settings other modules read only when a request needs them (links, mail): checked at start, so a typo
 * stops the server with one line instead of failing the first reset, or quietly falling back.
 */
export function checkLateSettings(env: Env): void {
  const publicUrl = env.PUBLIC_URL?.trim();
  if (publicUrl) {
    let url: URL | null = null;
    try {
      url = new URL(publicUrl);
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
      throw badSetting(`PUBLIC_URL must be the app's http(s) address such as https://masaro.example, got ${JSON.stringify(env.PUBLIC_URL)}`);
    }
  }
  if (env.SMTP_PORT !== undefined && !portNumber(env.SMTP_PORT)) {
    throw badSetting(`SMTP_PORT must be a port number (1-65535), got ${JSON.stringify(env.SMTP_PORT)}`);
  }
  if (env.SMTP_URL) {
    let protocol = '';
    try {
      protocol = new URL(env.SMTP_URL).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'smtp:' && protocol !== 'smtps:') throw badSetting('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const packageId = env.VITE_APP_PACKAGE_ID?.trim();
  // It goes into the tiles' User-Agent header.
  if (packageId && !/^[\w.-]{1,200}$/.test(packageId)) {
    throw badSetting(`VITE_APP_PACKAGE_ID must be a package id such as app.masaro.qena, got ${JSON.stringify(env.VITE_APP_PACKAGE_ID)}`);
  }
}

/** Makes the data directory when missing; refuses one that is a file or cannot be written. */
export function usableDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    if (!statSync(dir).isDirectory()) throw new Error('it is not a directory');
    accessSync(dir, constants.W_OK);
  } catch (err) {
    const why = (err as NodeJS.ErrnoException).code === 'EEXIST' || (err as NodeJS.ErrnoException).code === 'ENOTDIR'
      ? 'it is not a directory'
      : (err as Error).message;
    throw new StartError(`MASARO_DATA_DIR ${dir} cannot hold the data: ${why}`, EXIT.dataDir);
  }
}

export const isLoopbackHost = (host: string): boolean => {
  const h = host.trim().toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(h);
};

/** Readable lines for a person at a terminal, JSON lines for everything else (files, journald, collectors). */
export function loggerOptions(isTTY: boolean): FastifyServerOptions['logger'] {
  if (!isTTY) return true;
  return { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } };
}

/** The one line and exit code for a failure at start-up; null for a fault that needs its stack. */
export function startFailure(err: unknown, settings: Settings | null): { line: string; exitCode: number } | null {
  if (err instanceof StartError) return { line: err.message, exitCode: err.exitCode };
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE' && settings) {
    return { line: `port ${settings.port} on ${settings.host} is in use: stop what holds it or set PORT`, exitCode: EXIT.portInUse };
  }
  if ((code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EACCES') && settings) {
    return { line: `cannot listen on ${settings.host}:${settings.port} (${code}): check HOST and PORT`, exitCode: EXIT.badSetting };
  }
  return null;
}
