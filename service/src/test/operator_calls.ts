import assert from 'node:assert/strict';

import type { SignedIn, TestService } from './helper.ts';

/**
 * A test's calls as the operator it signed in: `at` names the service and the operator once the
 * test's `before` has made them.
 */
export function asOperator(at: () => { service: TestService; operator: SignedIn }) {
  return {
    get: (path: string) => at().service.get(path, at().operator.token),
    post: (path: string, body: unknown = {}) => at().service.post(path, body, at().operator.token),
  };
}

/** The data of an answer that must be a success. */
export async function succeeds(answer: Promise<{ status: number; body: any }>) {
  const { status, body } = await answer;
  assert.equal(status, 200, JSON.stringify(body));
  return body.data;
}
