// What the add-alert sheet builds is what the server's policy accepts.
import { describe, expect, it } from 'vitest';
import { buildAlertDocument, type AlertInput } from '../../src/models/alert_document';
import { ALERT_LIMITS } from '../../core/documents/alert';
import { alertShapeProblem } from '../../server/policy';

/**
 * A valid alert by default; a test passes only the fields it wants to change.
 */
const input = (over: Partial<AlertInput> = {}): AlertInput => ({ title: 'زحمة', location: 'الموقف', description: '', type: 'traffic', ...over });
const caller = (uid: string) => ({ uid, email: `${uid}@x.test`, emailVerified: true });

describe('an alert built by the sheet', () => {
  it.each([
    ['visitor', null],
    ['signed-in poster', 'u7'],
  ])('is accepted by the access policy for a %s', (_label, uid) => {
    // The description is padded with spaces, so the builder gets untidy input as a person might
    // type it.
    const doc = buildAlertDocument(input({ description: ' تفاصيل ', type: 'general' }), uid);
    expect(alertShapeProblem(doc, uid === null ? null : caller(uid), Date.now())).toBeNull();
  });

  it('is accepted at the longest texts the sheet lets through', () => {
    // Each repeated letter is one UTF-16 unit, so every text has a length exactly at its limit.
    const longest = buildAlertDocument(
      input({ title: 'ت'.repeat(ALERT_LIMITS.title), location: 'م'.repeat(ALERT_LIMITS.location), description: 'د'.repeat(ALERT_LIMITS.description) }),
      null,
    );
    expect(alertShapeProblem(longest, null, Date.now())).toBeNull();
  });

  it('is refused by a server whose clock is more than a day past the phone’s expiry', () => {
    const posted = Date.now();
    // The posting time is passed in so that the document and the server's clock count from the
    // same instant. 86_400_000 ms is one day, which puts the server 29 days and one minute after
    // posting; the answer names the refused field.
    const doc = buildAlertDocument(input(), null, posted);
    expect(alertShapeProblem(doc, null, posted + 29 * 86_400_000 + 60_000)).toBe('expireAt');
  });
});
