import { ActionFailure, type BackendAction } from './action';
import { field } from './fields';

/** Registration tokens are a few hundred characters; far longer text is not a token. */
const MAX_TOKEN_LENGTH = 4096;

/** Accepts a push token. The stand-in sends no pushes, so the token is checked and not kept. */
export const fcmRegister: BackendAction = {
  identified: true,
  handle({ fields }) {
    const token = field(fields, 'token');
    if (token === '' || token.length > MAX_TOKEN_LENGTH) throw new ActionFailure(400, 'Invalid push token.');
    return { ok: true, registered: true };
  },
};
