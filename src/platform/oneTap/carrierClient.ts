// The carrier side of one-tap login. Outside a device the local backend stands in for the
// carrier: it knows the number of this "SIM" and mints the tokens that the account service
// later accepts once.

import { LocalServiceClient, textField as text } from '../localServiceClient';

export const carrierPaths = {
  check: 'carrier/onepass/check',
  prefetch: 'carrier/onepass/prefetch',
  authorize: 'carrier/onepass/authorize',
} as const;

export interface CarrierCheck {
  /** Mobile data is on and the SIM can be verified. */
  enabled: boolean;
  operator?: string;
}

export interface CarrierNumber {
  token: string;
  /** e.g. "138****0001" */
  maskedNumber: string;
  operator: string;
}

export class CarrierError extends Error {
  override readonly name = 'CarrierError';
}

export interface CarrierClient {
  check(): Promise<CarrierCheck>;
  prefetch(businessId: string): Promise<CarrierNumber>;
  /** Exchanges a pre-fetch token for the access token of one login. */
  authorize(token: string): Promise<string>;
}

export class HttpCarrierClient extends LocalServiceClient implements CarrierClient {
  async check(): Promise<CarrierCheck> {
    const body = await this.call(carrierPaths.check, 'GET');
    return { enabled: body.enabled === true, operator: text(body.operator) };
  }

  async prefetch(businessId: string): Promise<CarrierNumber> {
    const body = await this.call(carrierPaths.prefetch, 'POST', { businessId });
    const token = text(body.token);
    if (!token) throw new CarrierError('取号失败');
    return {
      token,
      maskedNumber: text(body.maskedNumber) ?? '',
      operator: text(body.operator) ?? '',
    };
  }

  async authorize(token: string): Promise<string> {
    const body = await this.call(carrierPaths.authorize, 'POST', { token });
    const accessToken = text(body.accessToken);
    if (!accessToken) throw new CarrierError('认证失败');
    return accessToken;
  }

  private async call(
    path: string,
    method: 'GET' | 'POST',
    payload?: unknown,
  ): Promise<Record<string, unknown>> {
    const answer = await this.request(path, method, payload);
    if (!answer.ok) {
      throw new CarrierError(text(answer.body.error) ?? `运营商服务异常(${answer.status})`);
    }
    return answer.body;
  }
}
