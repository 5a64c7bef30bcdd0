// Push messaging between the app and the local cloud, shared by both sides.

/**
 * `{ token?, secret? }` → `{ token, secret? }`: binds this socket to the device's token, or issues a
 * new token (with its secret) when the device has none or the cloud does not know it.
 */
export const registerRequest = 'push.register';

/** Pushed to each live socket of a token: `PushedMessage`. */
export const messagePush = 'push.message';

export interface PushedMessage {
  messageId: string;
  data: Record<string, string>;
}

export interface RegisterReply {
  token: string;
  /** Only with a newly issued token: the proof of holding it, kept by the device alone. */
  secret?: string;
}

/** The sender endpoint: `POST` `{ token, data }` with `Authorization: Bearer <sender key>`. */
export const sendRoute = '/push/send';

/** Largest data payload of one message, in bytes of its JSON form. */
export const maxDataBytes = 4096;
