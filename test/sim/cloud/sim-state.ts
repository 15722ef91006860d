/*
 * Holds the simulated cloud's data in memory: contexts, users, resellers, devices and sign-in
 * sessions. A sign-in stores a random token with an expiry, and later requests turn that token
 * back into a user. That user's contexts then decide which devices a lookup may return and where a
 * new device goes. Expiry is measured against the clock passed to the constructor, so tests can
 * age a session without waiting.
 */
import { randomBytes, randomUUID } from 'node:crypto';

export interface SimContext {
  id: string;
  /** "Organization", or "Channel" for a reseller. */
  type: string;
  name: string;
}

export interface SimRole {
  contextId: string;
  entityType: string;
  name: string;
}

export interface SimUser {
  userId: string;
  username: string;
  password: string;
  email: string;
  givenName: string;
  familyName: string;
  /**
   * Decides where provisioning places a device and which admin role counts for it.
   */
  currentContextId: string;
  /**
   * Decides which devices the user can find, whatever the current context is.
   */
  contextIds: string[];
  roles: SimRole[];
}

export interface SimDevice {
  /**
   * Also the key in the state's device map and the client id for service tokens.
   */
  deviceId: string;
  contextId: string;
  name: string;
  modelName: string;
  productNumber: string;
  serialNumber: string;
  type: string;
  signupToken?: string;
  clientSecret: string;
  /**
   * Organization ids of resellers, each at most once when added through the share route.
   */
  sharedWith: string[];
}

export interface SimReseller {
  organizationId: string;
  name: string;
}

interface SimSession {
  userId: string;
  /**
   * Milliseconds since the epoch, on the state's clock.
   */
  expiresAt: number;
}

/** Test accounts of the simulated cloud. */
export const SIM_USERS = {
  admin: { username: 'admin@site.example', password: 'admin-password' },
  operator: { username: 'operator@site.example', password: 'operator-password' },
} as const;

/**
 * One hour, the same as the 3600 seconds that the sign-in answer announces as expiresIn; the two
 * have to change together.
 */
export const SIM_TOKEN_LIFETIME_MS = 3_600_000;

/**
 * Builds new objects on each call, so a test that edits a user does not affect another simulator.
 */
function defaultUsers(): SimUser[] {
  return [
    {
      userId: 'user-admin',
      ...SIM_USERS.admin,
      email: SIM_USERS.admin.username,
      givenName: 'Ada',
      familyName: 'Admin',
      currentContextId: 'org-main',
      contextIds: ['org-main', 'org-second', 'channel-partner'],
      roles: [
        { contextId: 'org-main', entityType: 'User', name: 'admin' },
        { contextId: 'org-second', entityType: 'User', name: 'admin' },
        { contextId: 'channel-partner', entityType: 'User', name: 'admin' },
      ],
    },
    {
      userId: 'user-operator',
      ...SIM_USERS.operator,
      email: SIM_USERS.operator.username,
      givenName: 'Otto',
      familyName: 'Operator',
      currentContextId: 'org-main',
      contextIds: ['org-main'],
      roles: [{ contextId: 'org-main', entityType: 'User', name: 'operator' }],
    },
  ];
}

/** Everything the simulated cloud knows; tests read and change it directly. */
export class SimState {
  readonly contexts: SimContext[] = [
    { id: 'org-main', type: 'Organization', name: 'Main site' },
    { id: 'org-second', type: 'Organization', name: 'Second site' },
    { id: 'channel-partner', type: 'CHANNEL', name: 'Partner channel' },
  ];
  readonly users: SimUser[] = defaultUsers();
  readonly resellers: SimReseller[] = [
    { organizationId: 'reseller-north', name: 'North Reseller' },
    { organizationId: 'reseller-south', name: 'South Reseller' },
  ];
  readonly devices = new Map<string, SimDevice>();
  private readonly sessions = new Map<string, SimSession>();

  constructor(private readonly now: () => number) {}

  /** A fresh access token for the user, as a sign-in gives it. */
  issueToken(username: string): string {
    const user = this.users.find((candidate) => candidate.username === username);
    // Throws because a test named the account wrongly; signIn answers undefined for an unknown
    // name.
    if (!user) throw new Error(`no simulated user ${username}`);
    const token = randomBytes(24).toString('base64url');
    // Earlier tokens of the same user stay valid, so several sessions can exist side by side.
    this.sessions.set(token, { userId: user.userId, expiresAt: this.now() + SIM_TOKEN_LIFETIME_MS });
    return token;
  }

  signIn(username: unknown, password: unknown): string | undefined {
    const user = this.users.find((candidate) => candidate.username === username);
    // An unknown name and a wrong password look the same to the caller.
    if (!user || user.password !== password) return undefined;
    return this.issueToken(user.username);
  }

  userOf(token: string | undefined): { user: SimUser; expiresAt: number } | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    // The expiry moment itself is already too late: issued at 10:00, a token works until just
    // before 11:00.
    if (!session || session.expiresAt <= this.now()) return undefined;
    // Found anew by id each time, so a change to the user takes effect on sessions already open,
    // and a removed user loses them.
    const user = this.users.find((candidate) => candidate.userId === session.userId);
    return user ? { user, expiresAt: session.expiresAt } : undefined;
  }

  revoke(token: string): void {
    this.sessions.delete(token);
  }

  /** Provisioning a serial number that the context already holds renews the device's credentials. */
  provision(
    user: SimUser,
    description: Omit<SimDevice, 'deviceId' | 'contextId' | 'clientSecret' | 'sharedWith'>,
  ) {
    // Both serial number and current context have to match: the same serial number provisioned in
    // org-main and then in org-second gives two devices.
    const existing = [...this.devices.values()].find(
      (device) =>
        device.serialNumber === description.serialNumber && device.contextId === user.currentContextId,
    );
    // A renewal keeps the id and the shares, takes the other details from the new description and
    // gets a new secret. It is a new object, so a reference to the earlier one no longer follows
    // the state.
    const device: SimDevice = {
      ...description,
      deviceId: existing?.deviceId ?? randomUUID(),
      contextId: user.currentContextId,
      clientSecret: randomBytes(16).toString('hex'),
      sharedWith: existing?.sharedWith ?? [],
    };
    this.devices.set(device.deviceId, device);
    return device;
  }

  /** Devices of the contexts the user belongs to. */
  deviceById(user: SimUser, deviceId: string): SimDevice | undefined {
    const device = this.devices.get(deviceId);
    // Answers undefined for a device in a foreign context, so callers cannot tell it from one that
    // does not exist.
    return device && user.contextIds.includes(device.contextId) ? device : undefined;
  }

  deviceBySerial(user: SimUser, serialNumber: string): SimDevice | undefined {
    // When two of the user's contexts hold the same serial number, the device that was provisioned
    // first is returned.
    return [...this.devices.values()].find(
      (device) => device.serialNumber === serialNumber && user.contextIds.includes(device.contextId),
    );
  }
}
