// The values that differ between deployments of the app: read from the build's environment
// (VITE_* variables), each with a built-in default. Values are read on every access, so a test
// can stub the environment.
import { cloudHttpUrl } from '../platform/deployment';

/** The environment of a Node process; the browser has none. */
const nodeEnvironment = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;

function setting(name: string): string | undefined {
  // The operators' tools run in Node without a build: they take the build's variables from their environment.
  const value = (import.meta.env?.[name] as string | undefined) ?? nodeEnvironment?.[name];
  return value !== undefined && value.length > 0 ? value : undefined;
}

const utf8 = new TextEncoder();

/** Where the hosted file store answers its download addresses (/v0/b/<bucket>/o/<name>). */
const hostedFileDownloadHost = 'https://firebasestorage.googleapis.com';

function isHostedBuild(): boolean {
  return setting('VITE_BACKEND') === 'hosted';
}

/** The UTF-8 bytes of a text setting that must be exactly `length` bytes long. */
function fixedBytes(name: string, fallback: string, length: number): Uint8Array {
  const bytes = utf8.encode(setting(name) ?? fallback);
  if (bytes.length !== length) {
    throw new RangeError(`${name} must be exactly ${length} bytes of UTF-8 text, not ${bytes.length}`);
  }
  return bytes;
}

export const deploymentConfig = {
  /**
   * Key of the amount cipher (32 bytes). It must be the key under which the remote settings, the
   * gift catalogue and the balances already stored on devices were enciphered.
   */
  get amountCipherKey(): Uint8Array {
    return fixedBytes('VITE_AMOUNT_CIPHER_KEY', 'b8Qm3Zr6Tx1Wk9Lp4Vd7Hs2Nf5Jc0GaE', 32);
  },

  /** IV of the amount cipher (8 bytes), under the same rule as the key. */
  get amountCipherIv(): Uint8Array {
    return fixedBytes('VITE_AMOUNT_CIPHER_IV', 'Ye4Ku8Po', 8);
  },

  /** The 8 letters between the user id and the number of a generated sign-up password. */
  get passwordInfix(): string {
    return setting('VITE_PASSWORD_INFIX') ?? 'TurnipeX';
  },

  /** Domain of the generated sign-up e-mail addresses; no mail is ever sent to them. */
  get emailDomain(): string {
    return setting('VITE_EMAIL_DOMAIN') ?? 'users.duo.invalid';
  },

  /** Video-engine application id used when the back end gives none (32 lower-case hex digits). */
  get fallbackAgoraAppId(): string {
    return setting('VITE_FALLBACK_AGORA_APP_ID') ?? 'c0ffee12ab34cd56ef78ab90cd12ef34';
  },

  /** Where a banned user writes to. */
  get supportAddress(): string {
    return setting('VITE_SUPPORT_ADDRESS') ?? 'support@duo.invalid';
  },

  /** Scheme and host of the maker's web pages (terms of use, privacy policy, help). */
  get webBaseAddress(): string {
    return (setting('VITE_WEB_BASE_ADDRESS') ?? cloudHttpUrl()).replace(/\/+$/, '');
  },

  /**
   * Scheme and host from which the default avatars are downloaded: the local cloud, or in a hosted
   * build the hosted file store (the hosting would answer its own address with the app page).
   */
  get avatarDownloadHost(): string {
    return (setting('VITE_AVATAR_DOWNLOAD_HOST') ?? (isHostedBuild() ? hostedFileDownloadHost : cloudHttpUrl())).replace(/\/+$/, '');
  },

  /** The file-store bucket at whose root the numbered default avatars lie; in a hosted build the project's. */
  get avatarBucket(): string {
    return setting('VITE_AVATAR_BUCKET') ?? (isHostedBuild() ? setting('VITE_FIREBASE_STORAGE_BUCKET') : undefined) ?? 'duo-video-chat.appspot.com';
  },
};
