// Contact history, favourites, reports and blocks, on the memory document store.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import type { DocumentData } from '../../platform/firestore/types';
import { ChatUser } from '../models/chat_user';
import { Favourite } from '../models/favourite';
import { FavouriteUser } from '../models/favourite_user';
import { ChatHistory } from '../models/chat_history';
import { HistoryUser } from '../models/history_user';
import { Message } from '../models/message';
import { Report } from '../models/report';
import { makeUser, serviceFor, startTime, data, count } from './service_fixture';

afterEach(() => {
  AppConfig.reset();
  vi.restoreAllMocks();
});

describe('contact history, favourites, reports and blocks', () => {
  const historyUser = (userId: string) => new HistoryUser({ userId, name: userId, age: 30, country: 'tr', gender: '1', image: '' });

  it('archives a contact that both users find, newest first, at most 30', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // The clock moves on by one millisecond per contact, so each entry has its own time and the
    // newest is unambiguous.
    for (let index = 0; index < 32; index += 1) {
      fixture.clock.now = startTime + index;
      await fixture.service.archiveChat(historyUser('A'), historyUser(`B${index}`), '1');
    }
    const history = await fixture.service.getChatHistory();
    // Of B0 to B31 the limit drops the two oldest, which leaves B31 down to B2.
    expect(history).toHaveLength(30);
    expect(history[0]?.userIds).toEqual(['A', 'B31']);
    // Seen from the partner's side the same entry is found, although A archived it. B31 took part
    // in one contact only, so the list has one entry.
    AppConfig.fUser = makeUser({ userId: 'B31' });
    expect((await fixture.service.getChatHistory()).map((entry) => entry.user1.userId)).toEqual(['A']);
  });

  it('counts each random-match partner once', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    await fixture.service.archiveChat(historyUser('A'), historyUser('B'), '1');
    // The same pair with its sides swapped is still one partner, and the entry of type `0` is not
    // counted, so three entries give 1.
    await fixture.service.archiveChat(historyUser('B'), historyUser('A'), '1');
    await fixture.service.archiveChat(historyUser('A'), historyUser('C'), '0');
    expect(await fixture.service.getMatchCount()).toBe(1);
    // This entry has neither `user1` nor `user2` and cannot be read. One such entry makes the
    // whole history come back empty with a printed line, whereas `getMatchCount` leaves out just
    // the entry concerned.
    await fixture.store.collection('chatHistory').add({ userIds: ['A', 'Z'], type: '1', createdAt: 5 });
    expect(await fixture.service.getChatHistory()).toEqual([]);
    expect(fixture.lines[0]).toMatch(/^>>> getChatHistory: /);
  });

  const favourite = (from: string, to: string, createdAt: number) =>
    new Favourite({ fromId: from, toId: to, fromUser: new FavouriteUser({ userId: from }), toUser: new FavouriteUser({ userId: to }), createdAt });

  it('adds, finds and removes favourite marks one per call', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    expect(await fixture.service.isFavourite('B')).toBe(false);
    expect(await fixture.service.addFavourite(favourite('A', 'B', 1))).toBe(true);
    // A second mark for the same pair is stored beside the first, not merged with it.
    expect(await fixture.service.addFavourite(favourite('A', 'B', 2))).toBe(true);
    expect(await fixture.service.isFavourite('B')).toBe(true);
    // Takes away one of the two marks, so the pair stays a favourite until the second call.
    // Removing a mark that was never set still answers true.
    expect(await fixture.service.removeFavourite('B')).toBe(true);
    expect(await fixture.service.isFavourite('B')).toBe(true);
    expect(await fixture.service.removeFavourite('B')).toBe(true);
    expect(await fixture.service.isFavourite('B')).toBe(false);
    expect(await fixture.service.removeFavourite('never')).toBe(true);
  });

  it('answers an empty user id without touching the store', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // The spy passes calls through to the real method and only records them; it has to be in place
    // before the first question is asked.
    const collection = vi.spyOn(fixture.store, 'collection');
    expect(await fixture.service.isFavourite('')).toBe(false);
    expect(await fixture.service.removeFavourite('')).toBe(true);
    expect(await fixture.service.isFavourite(null)).toBe(false);
    expect(collection).not.toHaveBeenCalled();
  });

  it('lists my 100 newest marks and the 50 newest marks of me', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // Both directions are mixed in one collection, with the index as creation time: 105 marks by A
    // and 60 of A. The limits then keep `to104` down to `to5` and `from59` down to `from10`.
    for (let index = 0; index < 105; index += 1) {
      await fixture.store.collection('favourites').add(favourite('A', `to${index}`, index).toJson());
      if (index < 60) await fixture.store.collection('favourites').add(favourite(`from${index}`, 'A', index).toJson());
    }
    const mine = await fixture.service.getFavourites();
    expect(mine).toHaveLength(100);
    expect(mine[0]?.toId).toBe('to104');
    const ofMe = await fixture.service.getUsersWhoLikeMe();
    expect(ofMe).toHaveLength(50);
    expect(ofMe[0]?.fromId).toBe('from59');
    expect(ofMe.every((mark) => mark.toId === 'A')).toBe(true);
  });

  // The room is `B_A` in both rows, as B is the larger id. The banned side is that of the blocked
  // user, so it changes with who blocks.
  it.each([
    ['the larger id blocks: the other side is user2', 'B', 'A', 'B_A', 'user2'],
    ['the smaller id blocks: the other side is user1', 'A', 'B', 'B_A', 'user1'],
  ])('%s', async (_name, blocker, blocked, roomId, side) => {
    const fixture = serviceFor(makeUser({ userId: blocker }));
    // The block marks a room that already exists, so a message has to create it first.
    await fixture.service.sendMessage(new ChatUser({ userId: blocked, isRead: false, isBanned: false }), new Message({ fromId: blocker, content: 'x', createdAt: 1 }));
    // Moving the clock makes `updatedAt` show that the block, not the message before it, was the
    // last write to the room.
    fixture.clock.now = startTime + 9;
    await fixture.service.sendBlock(new Report({ fromId: blocker, toId: blocked, block: true, createdAt: 3 }));
    const room = (await data(fixture.store, `chats/${roomId}`)) as DocumentData;
    expect((room[side] as DocumentData).isBanned).toBe(true);
    expect(room.updatedAt).toBe(startTime + 9);
    // The whole list is compared: exactly one report, with the image path that was left out stored
    // as null.
    expect((await fixture.store.collection('reports').get()).docs.map((document) => document.data())).toEqual([
      { fromId: blocker, toId: blocked, block: true, imagePath: null, createdAt: 3 },
    ]);
    // The question is put by the blocked user, so the current user has to change sides first.
    AppConfig.fUser = makeUser({ userId: blocked });
    expect(await fixture.service.amIBlockedByUserId(blocker)).toBe(true);
    expect(await fixture.service.amIBlockedByUserId('someone')).toBe(false);
    // Each check prints its answer. Only the last two lines are taken, so whatever was printed
    // earlier does not matter.
    expect(fixture.lines.slice(-2)).toEqual(['>>>>>>>>>> AM I BLOCKED true', '>>>>>>>>>> AM I BLOCKED false']);
  });

  it('sends a report whose block flag is set as a block, marking the shared room, and any other as a plain report', async () => {
    const fixture = serviceFor(makeUser({ userId: 'B' }));
    await fixture.service.sendMessage(new ChatUser({ userId: 'A', isRead: false, isBanned: false }), new Message({ fromId: 'B', content: 'x', createdAt: 1 }));
    // Has the effect of `sendBlock`: the report goes to `reports`, and A, the smaller id and so
    // `user2` of the room, is banned.
    await fixture.service.sendReport(new Report({ fromId: 'B', toId: 'A', block: true }));
    expect(await count(fixture.store, 'reports')).toBe(1);
    expect(await count(fixture.store, 'reportsNew')).toBe(0);
    expect((await fixture.service.getChatRoom('A'))?.user2.isBanned).toBe(true);
    // Null is treated like false. The two reports raise `reportsNew` from 0 to 2, while `reports`
    // keeps the 1 from the block.
    for (const block of [false, null]) await fixture.service.sendReport(new Report({ fromId: 'B', toId: 'A', block }));
    expect(await count(fixture.store, 'reports')).toBe(1);
    expect(await count(fixture.store, 'reportsNew')).toBe(2);
  });

  it('keeps a block of a user never chatted with, and prints the failed room update', async () => {
    const fixture = serviceFor(makeUser({ userId: 'A' }));
    // Without a room the update of the banned side fails. That failure is printed but neither
    // undoes the stored report nor changes the answer, which stays true.
    expect(await fixture.service.sendBlock(new Report({ fromId: 'A', toId: 'B', block: true }))).toBe(true);
    expect(await count(fixture.store, 'reports')).toBe(1);
    expect(fixture.lines[0]).toMatch(/^>> sendBlock /);
  });

  it('stores a plain report apart, where the block check does not look', async () => {
    const fixture = serviceFor(makeUser({ userId: 'B' }));
    // The report names A as sender and the current user B as its target, so a check that also
    // looked in `reportsNew` would come across it.
    await fixture.service.sendReport(new Report({ fromId: 'A', toId: 'B', block: false }));
    expect(await count(fixture.store, 'reportsNew')).toBe(1);
    expect(await count(fixture.store, 'reports')).toBe(0);
    expect(await fixture.service.amIBlockedByUserId('A')).toBe(false);
  });
});

describe('faults that must stay mended', () => {
  it('getMatchCount skips an unreadable document and prints its label', async () => {
    const fixture = serviceFor(makeUser({ userId: 'me' }));
    const user = (userId: string) => new HistoryUser({ userId });
    await fixture.store
      .collection('chatHistory')
      .add(new ChatHistory({ user1: user('me'), user2: user('u2'), userIds: ['me', 'u2'], type: '1', createdAt: 1 }).toJson());
    // `user1` is plain text where a user record is expected. User and type match those of the
    // readable entry, so this one is considered too and then dropped: the count stays 1, and the
    // single printed line accounts for it.
    await fixture.store.collection('chatHistory').add({ userIds: ['me', 'u3'], type: '1', user1: 'broken', createdAt: 2 });
    expect(await fixture.service.getMatchCount()).toBe(1);
    expect(fixture.lines).toHaveLength(1);
  });
});
