import { appConfig, type AppConfig } from '../../config';
import { joinMobUrl } from '../../util/uri-encoding';
import { readRecord } from '../models/json-reader';

export type ApiGatewayEnv = 'dev' | 'prod';

export class ApiGateway {
  static readonly typeName: string = 'ApiGateway';

  constructor(
    readonly env: ApiGatewayEnv,
    readonly apiUrl: string,
    readonly viewUrl: string,
    readonly mobPrefix: string,
  ) {}

  /** The record in force until a gateway answer is accepted (and for good when none is). */
  static builtIn(config: AppConfig = appConfig): ApiGateway {
    return new ApiGateway('prod', config.defaultApiUrl, config.defaultViewUrl, '/m');
  }

  static fromJson(json: unknown): ApiGateway {
    return readRecord('ApiGateway', json, (r) => {
      const env: ApiGatewayEnv = r.raw('env') === 'dev' ? 'dev' : 'prod';
      return new ApiGateway(
        env,
        r.requiredText('apiUrl'),
        r.requiredText('viewUrl'),
        r.text('mobPrefix', ''),
      );
    });
  }

  createMobUrl(path: string): string {
    return joinMobUrl(this.viewUrl, this.mobPrefix, path);
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The gateway's answer moves every request, the login header included, to another host, so it is
 * only taken when it names an allowed host over https (plain http only on this machine).
 * Gives the reason for a refusal, or null.
 */
export function gatewayAddressProblem(
  name: string,
  address: string,
  allowedHosts: readonly string[],
): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} "${address}" is no absolute address`;
  }
  const host = url.hostname.toLowerCase();
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(host))) {
    return `${name} "${address}" must use https`;
  }
  if (!allowedHosts.includes(host)) return `${name} "${address}" is not on an allowed host`;
  return null;
}
