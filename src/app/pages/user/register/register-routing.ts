import { ApiResult, apiCodeMatches } from '../../../data/remote/api-result';
import { RegisterState, UserData448 } from '../../../data/remote/error-payloads';
import { encodeUriComponent } from '../../../util/uri-encoding';

export const REGISTER_PHONE_PATH = '/user/register/phone';
/** The game role page of the game that registration asks for. */
export const REGISTER_GAME_PATH = '/user/setting/games/jx3';

/** The registration payload of a refusing envelope, or null when the arguments hold none. */
export function payloadFromArguments(args: unknown): UserData448 | null {
  if (!(args instanceof ApiResult) || !apiCodeMatches(args.errcode, 448)) return null;
  return UserData448.fromAny(args.data);
}

function withQuery(path: string, pairs: readonly (readonly [string, string])[]): string {
  const kept = pairs.filter(([, value]) => value !== '');
  if (kept.length === 0) return path;
  return `${path}?${kept.map(([k, v]) => `${k}=${encodeUriComponent(v)}`).join('&')}`;
}

export interface RegisterRouteInput {
  payload: UserData448;
  /** The page's own "return_url", trimmed; empty when absent. */
  returnAddress: string;
  /** Where a finished registration leads (the in-app return address, or the home page). */
  resultRoute: string;
}

/**
 * Where each registration state leads: another page's location, or null for the profile step
 * that this page shows itself.
 */
export function registerStepRoute({ payload, returnAddress, resultRoute }: RegisterRouteInput): string | null {
  switch (payload.registerState) {
    case RegisterState.profile:
      return null;
    case RegisterState.none:
      return withQuery(REGISTER_PHONE_PATH, [
        ['auth_type', payload.thirdAuthType],
        ['return_url', returnAddress],
      ]);
    case RegisterState.game:
      return withQuery(REGISTER_GAME_PATH, [['return_url', returnAddress]]);
    default:
      return resultRoute;
  }
}

/** Splits a stored city text: a province and a city at the first blanks, or one name for both. */
export function splitCityText(text: string): { province: string; city: string } | null {
  const t = text.trim();
  if (t === '') return null;
  const parts = t.split(/\s+/);
  if (parts.length === 1) return { province: t, city: t };
  return { province: parts[0] ?? '', city: parts.slice(1).join(' ') };
}
