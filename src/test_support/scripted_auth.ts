// The shared fake auth, made to answer sign-in, sign-up and reset with a chosen failure or after a hold.
import { AuthError, type AuthUser } from '../../core/store/ports';
import { FakeAuth, fakeBackend, type FakeBackend } from './fake_backend';

type AuthOp = 'signIn' | 'signUp' | 'reset';

export class ScriptedAuth extends FakeAuth {
  readonly requests: Array<{ op: AuthOp; email: string; password?: string }> = [];
  private readonly failures = new Map<AuthOp, Error>();
  private readonly holds = new Map<AuthOp, Promise<void>>();

  failNext(op: AuthOp, err: Error | string): void {
    this.failures.set(op, typeof err === 'string' ? new AuthError(err) : err);
  }

  hold(op: AuthOp): () => void {
    let release!: () => void;
    this.holds.set(op, new Promise<void>((r) => (release = r)));
    return release;
  }

  private async enter(op: AuthOp, email: string, password?: string): Promise<void> {
    this.requests.push(password === undefined ? { op, email } : { op, email, password });
    const held = this.holds.get(op);
    this.holds.delete(op);
    if (held) await held;
    const failure = this.failures.get(op);
    this.failures.delete(op);
    if (failure) throw failure;
  }

  override async signInWithEmailAndPassword(email: string, password = ''): Promise<AuthUser> {
    await this.enter('signIn', email, password);
    return super.signInWithEmailAndPassword(email);
  }

  override async createUserWithEmailAndPassword(email: string, password = ''): Promise<AuthUser> {
    await this.enter('signUp', email, password);
    return super.signInWithEmailAndPassword(email);
  }

  override async sendPasswordResetEmail(email: string): Promise<void> {
    await this.enter('reset', email);
  }
}

export const scriptedBackend = (): FakeBackend & { auth: ScriptedAuth } => ({ ...fakeBackend(), auth: new ScriptedAuth() });
