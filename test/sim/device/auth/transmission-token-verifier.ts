/**
 * The file service's check of the bearer token: HS256, keyed by the device's serial number, a
 * point and its data-transmission PIN, addressed to "<part number>.<serial number>", and not
 * expired on the simulator's clock.
 */
import { jwtVerify } from 'jose';
import type { ISimClock } from '../sim-clock.js';

export interface TransmissionTokenFacts {
  serialNumber: string;
  partNumber: string;
  transmissionPin: string;
}

export type TokenVerdict = { ok: true; subject?: string; audience: string } | { ok: false; reason: string };

export async function verifyTransmissionToken(
  authorization: string | undefined,
  facts: TransmissionTokenFacts,
  clock: ISimClock,
): Promise<TokenVerdict> {
  const match = authorization === undefined ? null : /^Bearer (\S+)$/.exec(authorization);
  if (!match) return { ok: false, reason: 'no bearer token' };
  const audience = `${facts.partNumber}.${facts.serialNumber}`;
  const key = new TextEncoder().encode(`${facts.serialNumber}.${facts.transmissionPin}`);
  try {
    const { payload } = await jwtVerify(match[1], key, {
      algorithms: ['HS256'],
      audience,
      requiredClaims: ['exp'],
      currentDate: new Date(clock.now()),
    });
    return { ok: true, subject: payload.sub, audience };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}
