// The deployment's cloud functions: `bindUser` binds a new account to its user id for ever
// (user_binding.ts), `videoToken` signs a short-lived video channel token for a party of the pool or
// call (video_token.ts), `deleteAccount` removes the caller's account and user record
// (account_deletion.ts), `requestPayment` files a host's payout request that its records allow
// (payout_request.ts), and `serverTime` answers the network clock behind the hosting's "/time"
// (server_time.ts). The certificate is the secret VIDEO_APP_CERTIFICATE; the application id is the
// setting VIDEO_APP_ID, the value the app reads from agora/main.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Query } from 'firebase-admin/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { HttpsError, onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import type { CallerAccount, DocumentReader, StoredDocument } from './account_binding.js';
import { deleteAccountOfUser } from './account_deletion.js';
import { requestPayout, type PayoutStore } from './payout_request.js';
import { Refusal } from './refusal.js';
import { answerTime } from './server_time.js';
import { bindingsCollection, bindUser as bindUserOf } from './user_binding.js';
import { issueVideoToken, type VideoTokenStore } from './video_token.js';

initializeApp();
const certificate = defineSecret('VIDEO_APP_CERTIFICATE');
const appId = defineString('VIDEO_APP_ID');
// The app calls its functions in VITE_FIREBASE_FUNCTIONS_REGION, and the hosting's "/time" rewrite
// names the region too: all three must name the same one.
setGlobalOptions({ region: defineString('FUNCTIONS_REGION', { default: 'us-central1' }) });

const read: DocumentReader = async (path) => {
  const snapshot = await getFirestore().doc(path).get();
  if (!snapshot.exists) return null;
  // The database's own create time: a phone's clock may be off.
  return { data: snapshot.data() ?? {}, createdAtMs: snapshot.createTime?.toMillis() ?? Date.now() };
};

const videoStore: VideoTokenStore = {
  read,
  async conversationsOf(userId, writtenSinceMs) {
    const found = await getFirestore().collection('videoMessages').where('users', 'array-contains', userId).where('createdAt', '>=', writtenSinceMs).get();
    return found.docs.map((doc): StoredDocument => ({ data: doc.data(), createdAtMs: doc.createTime.toMillis() }));
  },
};

const payoutStore: PayoutStore = {
  read,
  transaction: (work) =>
    getFirestore().runTransaction((transaction) =>
      work({
        read: async (path) => {
          const snapshot = await transaction.get(getFirestore().doc(path));
          return snapshot.exists ? (snapshot.data() ?? {}) : null;
        },
        every: async (query) => {
          let found: Query = getFirestore().collection(query.collection);
          for (const filter of query.filters) found = found.where(filter.field, filter.op, filter.value);
          return (await transaction.get(found)).docs.map((doc) => doc.data());
        },
        add: (collection, data) => void transaction.create(getFirestore().collection(collection).doc(), data),
      }),
    ),
};

async function callerOf(request: CallableRequest): Promise<CallerAccount | null> {
  if (!request.auth) return null;
  const user = await getAuth().getUser(request.auth.uid);
  const claim = user.customClaims?.userId;
  return { uid: user.uid, email: user.email ?? null, createdAtMs: Date.parse(user.metadata.creationTime), userId: typeof claim === 'string' ? claim : null };
}

/** A refusal reaches the app with its own code; anything else as the service's internal error. */
async function answer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw new HttpsError(error.code, error.message);
    throw error;
  }
}

export const bindUser = onCall({ enforceAppCheck: false }, (request) =>
  answer(async () =>
    bindUserOf(request.data, await callerOf(request), {
      read,
      bindOnce: (key, binding) =>
        getFirestore().runTransaction(async (transaction) => {
          const ref = getFirestore().collection(bindingsCollection).doc(key);
          const held = await transaction.get(ref);
          if (held.exists) return String(held.data()?.uid ?? '');
          transaction.create(ref, { ...binding, boundAt: Date.now() });
          return binding.uid;
        }),
      setClaim: (uid, userId) => getAuth().setCustomUserClaims(uid, { userId }),
    }),
  ),
);

export const videoToken = onCall({ secrets: [certificate], enforceAppCheck: false }, (request) =>
  answer(async () => issueVideoToken(request.data, await callerOf(request), videoStore, { appId: appId.value(), certificate: certificate.value(), now: Date.now })),
);

export const deleteAccount = onCall({ enforceAppCheck: false }, (request) =>
  answer(async () =>
    deleteAccountOfUser(request.data, await callerOf(request), {
      read,
      deleteDocument: async (path) => void (await getFirestore().doc(path).delete()),
      deleteAccount: (uid) => getAuth().deleteUser(uid),
    }),
  ),
);

export const requestPayment = onCall({ enforceAppCheck: false }, (request) => answer(async () => requestPayout(request.data, await callerOf(request), payoutStore)));

export const serverTime = onRequest((request, response) => answerTime(request.method, response));
