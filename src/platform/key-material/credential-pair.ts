/** A user name and password that the devices expect of this server. Both empty when not set. */
export interface CredentialPair {
  username: string;
  password: string;
}

/** Reads a "user:password" setting; the password may itself hold colons. Empty text: no pair. */
export function parseCredentialPair(text: string | undefined, settingName: string): CredentialPair {
  const value = text ?? '';
  if (value === '') return { username: '', password: '' };
  const separator = value.indexOf(':');
  if (separator <= 0) {
    throw new Error(`the setting ${settingName} must be written "user:password"`);
  }
  return { username: value.slice(0, separator), password: value.slice(separator + 1) };
}
