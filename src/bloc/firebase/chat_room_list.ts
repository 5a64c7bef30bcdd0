// Rules of the signed-in user's live chat-room list, as plain functions over the list and a room.
import type { ChatRoom } from '../../data/models/chat_room';

/** The room's other user: its first user unless that is `myUserId`, else its second. */
export function otherUserIdOf(room: ChatRoom, myUserId: string): string | null {
  const first = room.users[0];
  if (first !== undefined && first !== myUserId) return first;
  return room.users[1] ?? null;
}

/**
 * Puts `room` into `rooms` in place: a new room, or a room that became newer, goes to the front;
 * any other copy replaces the listed one where it stands.
 */
export function placeChatRoom(rooms: ChatRoom[], room: ChatRoom): void {
  const index = rooms.findIndex((listed) => listed.equals(room));
  if (index < 0) {
    rooms.unshift(room);
    return;
  }
  if ((rooms[index].updatedAt ?? 0) < (room.updatedAt ?? 0)) {
    rooms.splice(index, 1);
    rooms.unshift(room);
  } else {
    rooms[index] = room;
  }
}

/** Takes the room out of `rooms` in place; a room that is not listed changes nothing. */
export function removeChatRoom(rooms: ChatRoom[], room: ChatRoom): void {
  const index = rooms.findIndex((listed) => listed.equals(room));
  if (index >= 0) rooms.splice(index, 1);
}

/** Takes every room with that member out of `rooms` in place; true when any was taken. */
export function removeRoomsWith(rooms: ChatRoom[], userId: string): boolean {
  const before = rooms.length;
  for (let index = rooms.length - 1; index >= 0; index--) {
    if (rooms[index].users.includes(userId)) rooms.splice(index, 1);
  }
  return rooms.length !== before;
}

/** The read flag of `myUserId`'s side of the room; an unset flag counts as unread. */
export function isReadForMe(room: ChatRoom, myUserId: string): boolean {
  const mine = room.user1.userId === myUserId ? room.user1 : room.user2;
  return mine.isRead === true;
}
