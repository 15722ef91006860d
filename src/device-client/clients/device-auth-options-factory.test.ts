import { describe, expect, it } from 'vitest';
import { GuardError } from '../../platform/common/index.js';
import { DeviceAuthOptionType } from './device-auth-options.js';
import { DeviceAuthOptionsFactory, type IDeviceCredentialPairs } from './device-auth-options-factory.js';

function keyMaterial(
  privatePassword = 'private-secret',
): IDeviceCredentialPairs & { privatePassword: string } {
  return {
    privatePassword,
    getPublicBasicCredentials: () => ({ username: 'basic-user', password: 'basic-secret' }),
    getPublicDigestCredentials: () => ({ username: 'digest-user', password: 'digest-secret' }),
    getPrivateCredentials() {
      return { username: 'private-user', password: this.privatePassword };
    },
  };
}

describe('DeviceAuthOptionsFactory', () => {
  it.each([
    [
      DeviceAuthOptionType.publicBasic,
      undefined,
      { user: 'basic-user', pass: 'basic-secret', allowBasic: true },
    ],
    [DeviceAuthOptionType.publicDigest, undefined, { user: 'digest-user', pass: 'digest-secret' }],
    [DeviceAuthOptionType.private, undefined, { user: 'private-user', pass: 'private-secret' }],
    [DeviceAuthOptionType.adminPin, '87654321', { user: 'admin', pass: '87654321' }],
  ])('makes the set of kind %s', (kind, password, expected) => {
    expect(new DeviceAuthOptionsFactory(keyMaterial()).create(kind, password)).toStrictEqual(expected);
  });

  it('makes no set for a kind outside the enumeration', () => {
    expect(new DeviceAuthOptionsFactory(keyMaterial()).create(99 as DeviceAuthOptionType)).toBeUndefined();
  });

  it.each([undefined, '', '   '])('refuses the administrator set without a PIN (%j)', (pin) => {
    const factory = new DeviceAuthOptionsFactory(keyMaterial());
    expect(() => factory.create(DeviceAuthOptionType.adminPin, pin)).toThrow(GuardError);
    expect(() => factory.create(DeviceAuthOptionType.adminPin, pin)).toThrow(/password/);
  });

  it('asks the key material for every set it makes', () => {
    const material = keyMaterial();
    const factory = new DeviceAuthOptionsFactory(material);
    material.privatePassword = 'rotated-secret';
    expect(factory.create(DeviceAuthOptionType.private)?.pass).toBe('rotated-secret');
  });
});
