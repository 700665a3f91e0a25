// The store's access hooks: sessions say who calls, the policy says what they may do.
import { StoreError } from '../../core/store/ports';
import type { AccessHooks } from '../hooks';
import { readDenial, writeDenial } from '../policy';
import { ReactionPace } from '../reaction_pace';
import type { Accounts } from './accounts';

const denied = (): StoreError => new StoreError('permission-denied', 'Missing or insufficient permissions.');

export function createAccessHooks(accounts: Accounts, pace = new ReactionPace()): AccessHooks {
  return {
    callerForToken: (token) => accounts.callerForToken(token),
    checkWrite(check, clientAddress) {
      if (writeDenial(check) !== null) return denied();
      const paced = pace.check(check);
      if (paced) return paced;
      const r = check.request;
      if (r.kind === 'create' && r.collection === 'safety_feed') {
        const [key, rule] = check.caller
          ? [`alert-account:${check.caller.uid}`, accounts.limits.alertsPerAccount]
          : [`alert-client:${clientAddress}`, accounts.limits.anonymousAlertsPerClient];
        if (!accounts.throttle.take(key, rule)) {
          return new StoreError('resource-exhausted', 'Too many alerts; try again later.');
        }
      }
      return null;
    },
    checkRead: (check) => (readDenial(check) === null ? null : denied()),
  };
}
