// The deployment's cloud function: `videoToken` signs a short-lived video channel token for a party
// of the pool or call (see video_token.ts). The certificate is the secret VIDEO_APP_CERTIFICATE; the
// application id is the setting VIDEO_APP_ID, the value the app reads from agora/main.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { issueVideoToken, VideoTokenRefusal, type StoredDocument, type VideoTokenStore } from './video_token.js';

initializeApp();
const certificate = defineSecret('VIDEO_APP_CERTIFICATE');
const appId = defineString('VIDEO_APP_ID');

const store: VideoTokenStore = {
  async read(path) {
    const snapshot = await getFirestore().doc(path).get();
    if (!snapshot.exists) return null;
    return { data: snapshot.data() ?? {}, createdAtMs: snapshot.createTime?.toMillis() ?? Date.now() };
  },
  async recentConversations(userId, sinceMs) {
    const found = await getFirestore().collection('videoMessages').where('users', 'array-contains', userId).where('createdAt', '>=', sinceMs).get();
    return found.docs.map((doc): StoredDocument => ({ data: doc.data(), createdAtMs: doc.createTime.toMillis() }));
  },
};

export const videoToken = onCall({ secrets: [certificate], enforceAppCheck: false }, async (request) => {
  const auth = request.auth;
  const caller = auth ? await getAuth().getUser(auth.uid) : null;
  try {
    return await issueVideoToken(
      request.data,
      caller ? { uid: caller.uid, email: caller.email ?? null, createdAtMs: Date.parse(caller.metadata.creationTime) } : null,
      store,
      { appId: appId.value(), certificate: certificate.value(), now: Date.now },
    );
  } catch (error) {
    if (error instanceof VideoTokenRefusal) throw new HttpsError(error.code, error.message);
    throw error;
  }
});
