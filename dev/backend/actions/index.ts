import type { BackendAction } from './action';
import { getPlaylist } from './getPlaylist';
import { register } from './register';
import { status } from './status';
import { unbind } from './unbind';
import { userBind } from './userBind';

/** Every action the stand-in answers, by its `action` field; a new action is one more module here. */
export const backendActions: Readonly<Record<string, BackendAction>> = {
  register,
  status,
  user_bind: userBind,
  unbind,
  get_playlist: getPlaylist,
};
