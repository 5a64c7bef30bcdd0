// The account rules the cloud enforces and the in-memory double mirrors: which e-mail addresses are
// well formed and which passwords are too weak.
import { AuthError } from './auth_protocol';

/** Shorter passwords are refused as weak, as by the hosted accounts service. */
export const minimumPasswordLength = 6;
/** Longer passwords are refused before any hashing, which would otherwise cost the cloud time for every one. */
export const maximumPasswordLength = 4096;

const maxEmailLength = 254;
const localPart = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}$/;
const domainLabel = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** Whether `email` has the form name@host.tld. */
export function isValidEmail(email: unknown): email is string {
  if (typeof email !== 'string' || email.length > maxEmailLength) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0 || email.indexOf('@') !== at) return false;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (!localPart.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  return labels.length >= 2 && labels.every((label) => domainLabel.test(label));
}

/** Addresses compare without regard to case, so they are kept lower-cased. */
export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** Checks the credentials of a new account, throwing the hosted service's code for the first fault. */
export function checkNewCredentials(email: unknown, password: unknown): { email: string; password: string } {
  const credentials = checkSignInCredentials(email, password);
  if ([...credentials.password].length < minimumPasswordLength) {
    throw new AuthError('auth/weak-password', `Password should be at least ${minimumPasswordLength} characters.`);
  }
  return credentials;
}

/** Checks the shape of sign-in credentials; whether they match is for the account store to say. */
export function checkSignInCredentials(email: unknown, password: unknown): { email: string; password: string } {
  if (!isValidEmail(email)) throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
  if (typeof password !== 'string') throw new AuthError('auth/argument-error', 'The password must be a text.');
  if (password.length > maximumPasswordLength) {
    throw new AuthError('auth/invalid-password', `The password must be at most ${maximumPasswordLength} characters long.`);
  }
  return { email: normalizeEmail(email), password };
}
