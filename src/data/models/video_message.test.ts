/*
 * Covers the stored maps and the equality rules of VideoMessage and Conversation. Each equality
 * test changes one field at a time, to show which fields count and which do not.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from './conversation';
import { Gift } from './gift';
import { VideoMessage } from './video_message';

const rose = new Gift({ id: 'rose', icon: 'rose.svg', name: 'Rose', encryptedCost: 'abcd', segment: 2 });

describe('VideoMessage', () => {
  // The trip through JSON text leaves only plain data, so the gift has to be rebuilt from its map.
  // The gifts are compared by their maps because they are separate objects.
  it('writes its keys in order and reads the gift back', () => {
    const message = new VideoMessage({ fromId: 'a', toId: 'b', content: 'hi', gift: rose, createdAt: 5 });
    const map = message.toJson();
    expect(Object.keys(map)).toEqual(['fromId', 'toId', 'content', 'gift', 'createdAt']);
    const back = VideoMessage.fromJson(JSON.parse(JSON.stringify(map)));
    expect(back.gift?.toJson()).toEqual(rose.toJson());
    expect(VideoMessage.fromJson({ ...map, gift: null }).gift).toBeNull();
    expect(new VideoMessage({ content: 'x' }).toJson().gift).toBeNull();
  });

  it('compares without the gift', () => {
    const plain = new VideoMessage({ fromId: 'a', toId: 'b', content: 'hi', createdAt: 5 });
    expect(plain.equals(new VideoMessage({ ...plain, gift: rose }))).toBe(true);
    expect(plain.equals(new VideoMessage({ ...plain, toId: 'c' }))).toBe(false);
  });
});

describe('Conversation', () => {
  // createdAt 3 against 4 still counts as equal, while the same two users in swapped order do not.
  it('writes the owner first and compares on the users', () => {
    const conversation = new Conversation({ users: ['owner', 'visitor'], createdAt: 3 });
    expect(conversation.toJson()).toEqual({ users: ['owner', 'visitor'], createdAt: 3 });
    expect(conversation.equals(new Conversation({ users: ['owner', 'visitor'], createdAt: 4 }))).toBe(true);
    expect(conversation.equals(new Conversation({ users: ['visitor', 'owner'], createdAt: 3 }))).toBe(false);
  });
});
