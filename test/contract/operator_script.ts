// A script of scripts/ run as an operator runs it, against the emulators (firebase-admin's environment).
import { spawn } from 'node:child_process';
import type { EmulatorAddresses } from '../../scripts/emulators/emulators';
import { adminEnv } from '../../scripts/emulators/emulator_rest';

export interface ScriptRun {
  code: number | null;
  out: string;
  err: string;
}

/** `stdin` null: the script's input is closed at once, as when nothing is piped. */
export function runOperatorScript(
  script: string,
  e: EmulatorAddresses,
  args: string[] = [],
  stdin: string | null = null,
  env: NodeJS.ProcessEnv = {},
): Promise<ScriptRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['--import', 'tsx', script, ...args], {
      env: { ...process.env, ...adminEnv(e), ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (b) => (out += b));
    child.stderr.on('data', (b) => (err += b));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
    if (stdin === null) child.stdin.end();
    else child.stdin.end(stdin);
  });
}
