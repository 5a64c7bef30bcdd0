// The data of a chat push message: the room, the text and the sender.
import { ChatUser } from './chat_user';
import type { MapForm } from './map_fields';
import { isMapForm, readText } from './map_fields';

export interface NotificationFields {
  roomId: string | null;
  content: string | null;
  fromUser: ChatUser;
}

export class Notification {
  readonly roomId: string | null;
  readonly content: string | null;
  readonly fromUser: ChatUser;

  constructor(fields: NotificationFields) {
    this.roomId = fields.roomId;
    this.content = fields.content;
    this.fromUser = fields.fromUser;
  }

  /** "fromUser" is a JSON text of the sender's map; without it the notice cannot be read. */
  static fromJson(map: MapForm): Notification {
    const fromUserText = readText(map, 'fromUser');
    if (fromUserText === null) throw new TypeError('"fromUser" is missing');
    const fromUser: unknown = JSON.parse(fromUserText);
    if (!isMapForm(fromUser)) throw new TypeError('"fromUser" is not a map');
    return new Notification({
      roomId: readText(map, 'roomId'),
      content: readText(map, 'content'),
      fromUser: ChatUser.fromJson(fromUser),
    });
  }

  toString(): string {
    return `Notification{roomId: ${this.roomId}, content: ${this.content}, fromUser: ${this.fromUser}}`;
  }
}
