import type { TargetPolicy } from '../src/platform/media/node/targetPolicy';
import { CastDiscovery } from '../src/player/cast/node/castDiscovery';
import { CastHostSession } from '../src/player/cast/node/castSession';
import { defaultLanAddress, type LanAddress } from '../src/player/cast/node/lanAddress';

/** Test-only cast settings: with them nothing of casting reaches the network. */
export interface CastTestSettings {
  /** Ask a loopback mDNS responder on this port by unicast; multicast stays off. */
  mdnsLoopbackPort?: number;
  /** Bind the relay to 127.0.0.1 for a receiver on this machine. */
  loopbackRelay?: boolean;
}

export function loadCastTestSettings(env: NodeJS.ProcessEnv): CastTestSettings {
  const port = Number(env.LUMENO_TEST_CAST_MDNS_PORT);
  return {
    mdnsLoopbackPort: Number.isInteger(port) && port > 0 ? port : undefined,
    loopbackRelay: env.LUMENO_TEST_CAST_LOOPBACK === '1',
  };
}

const LOOPBACK: LanAddress = { address: '127.0.0.1', netmask: '255.0.0.0' };

/** The host's one cast session, under the stream target policy. */
export function composeCastSession(policy: TargetPolicy, settings: CastTestSettings = {}): CastHostSession {
  const lan = settings.loopbackRelay ? () => LOOPBACK : () => defaultLanAddress();
  return new CastHostSession({
    policy,
    discovery: new CastDiscovery({ lan, loopbackPort: settings.mdnsLoopbackPort }),
    lan,
    allowLoopback: settings.loopbackRelay,
  });
}
