// Every Jest project loads this first: a test that reaches for a host outside the allowed ranges fails, naming
// the host, even when the code under test swallows the connection error and carries on with an empty result.
import { describeViolation, installNetGuard, type NetViolation } from '../dev/netGuard';

const seen: NetViolation[] = [];
/** The reporter of every Jest project; a test of the guard that narrows it puts it back with this. */
export const recordNetViolation = (violation: NetViolation) => {
  seen.push(violation);
};
installNetGuard(recordNetViolation);

/** What the guard refused since the last call; for tests of the guard itself. */
export function takeNetViolations(): NetViolation[] {
  return seen.splice(0);
}

function failOnViolations() {
  const refused = takeNetViolations();
  if (refused.length > 0) throw new Error(refused.map(describeViolation).join('\n'));
}

afterEach(failOnViolations);
afterAll(failOnViolations);
