/*
 * Stubs build variables and reads the deployment settings through them. Settings are read on every
 * access, so a stub set after the import still takes effect, and removing the stubs after each
 * test brings the defaults back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentConfig } from './deployment_config';

afterEach(() => vi.unstubAllEnvs());

describe('deployment settings', () => {
  // Holds as long as the environment running the tests sets none of these variables itself.
  it('fall back to the built-in values', () => {
    expect(deploymentConfig.passwordInfix).toBe('TurnipeX');
    expect(deploymentConfig.fallbackAgoraAppId).toBe('c0ffee12ab34cd56ef78ab90cd12ef34');
    expect(deploymentConfig.amountCipherKey).toHaveLength(32);
    expect(deploymentConfig.amountCipherIv).toHaveLength(8);
    // Without a page, the local cloud's default address serves the pages and the avatars.
    expect(deploymentConfig.webBaseAddress).toBe('http://127.0.0.1:8080');
    expect(deploymentConfig.avatarDownloadHost).toBe('http://127.0.0.1:8080');
  });

  // Value and expected result differ in the web address row alone, where the trailing slash is
  // stripped so that paths can be appended.
  it.each([
    ['VITE_FALLBACK_AGORA_APP_ID', 'fallbackAgoraAppId', '0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
    ['VITE_SUPPORT_ADDRESS', 'supportAddress', 'help@maker.test', 'help@maker.test'],
    ['VITE_WEB_BASE_ADDRESS', 'webBaseAddress', 'https://maker.test/', 'https://maker.test'],
    ['VITE_AVATAR_BUCKET', 'avatarBucket', 'other-bucket', 'other-bucket'],
  ] as const)('take %s from the build environment', (variable, setting, value, expected) => {
    vi.stubEnv(variable, value);
    expect(deploymentConfig[setting]).toBe(expected);
  });

  it('in a hosted build, download the avatars from the hosted file store, in the project\'s bucket', () => {
    vi.stubEnv('VITE_BACKEND', 'hosted');
    vi.stubEnv('VITE_FIREBASE_STORAGE_BUCKET', 'project.appspot.com');
    expect([deploymentConfig.avatarDownloadHost, deploymentConfig.avatarBucket]).toEqual(['https://firebasestorage.googleapis.com', 'project.appspot.com']);
    // Explicit variables win over what the hosted build derives, even with the backend and project
    // bucket still stubbed.
    vi.stubEnv('VITE_AVATAR_DOWNLOAD_HOST', 'https://files.example');
    vi.stubEnv('VITE_AVATAR_BUCKET', 'avatars-bucket');
    expect([deploymentConfig.avatarDownloadHost, deploymentConfig.avatarBucket]).toEqual(['https://files.example', 'avatars-bucket']);
  });

  // An empty variable counts as unset; a plain ?? fallback would have kept the empty text.
  it('ignore an empty environment value', () => {
    vi.stubEnv('VITE_PASSWORD_INFIX', '');
    expect(deploymentConfig.passwordInfix).toBe('TurnipeX');
  });
});
