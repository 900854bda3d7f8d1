import type { BackendAction } from './action';
import { cwGet, cwSave } from './continueWatching';
import { favouritesGet, favouritesSet } from './favourites';
import { fcmRegister } from './fcmRegister';
import { fetchPlaylist } from './fetchPlaylist';
import { geoCountry } from './geoCountry';
import { getPlaylist } from './getPlaylist';
import { messages } from './messages';
import { setPin, verifyPin } from './parentPin';
import { prefs } from './prefs';
import { register } from './register';
import { status } from './status';
import { trendGet, trendReport } from './trends';
import { unbind } from './unbind';
import { userBind } from './userBind';
import { watchlistGet, watchlistSet } from './watchlist';

/** Every action the stand-in answers, by its `action` field; a new action is one more module here. */
export const backendActions: Readonly<Record<string, BackendAction>> = {
  register,
  status,
  user_bind: userBind,
  unbind,
  get_playlist: getPlaylist,
  fetch_playlist: fetchPlaylist,
  prefs,
  geo_country: geoCountry,
  messages,
  fcm_register: fcmRegister,
  favourites_get: favouritesGet,
  favourites_set: favouritesSet,
  watchlist_get: watchlistGet,
  watchlist_set: watchlistSet,
  cw_get: cwGet,
  cw_save: cwSave,
  trend_report: trendReport,
  trend_get: trendGet,
  verify_pin: verifyPin,
  set_pin: setPin,
};
