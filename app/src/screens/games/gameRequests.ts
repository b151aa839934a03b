import { IDEMPOTENCY_HEADER } from '@navori/contract';
import { ApiClient } from '../../core/ApiClient';
import { answeredBy, type useSubmissionKey } from '../../core/idempotency';
import { getAuthenticationID } from '../../core/SessionStore';

/** The stored profile id could not be read, so the request was not sent. */
export class ProfileIdUnreadable extends Error {}

/** Posts `body` under the stored profile id, read afresh for this request. */
export async function post(path: string, body: object, headers?: Record<string, string>) {
  let profileid: string | null;
  try {
    profileid = await getAuthenticationID();
  } catch {
    throw new ProfileIdUnreadable('the profile id cannot be read');
  }
  return ApiClient.post(path, { profileid, ...body }, undefined, headers);
}

export type Submission = ReturnType<typeof useSubmissionKey>;

/**
 * Places a bet under its submission's key: a retry of the same bet after a time-out carries the
 * key of the first try, so the backend places it once; a reply or a refusal ends the submission.
 */
export function placeOnce(path: string, body: object, submission: Submission): Promise<unknown> {
  const headers = { [IDEMPOTENCY_HEADER]: submission.keyFor(body) };
  return post(path, body, headers).then(
    (reply) => {
      submission.answered();
      return reply;
    },
    (error: unknown) => {
      if (answeredBy(error)) submission.answered();
      throw error;
    },
  );
}
