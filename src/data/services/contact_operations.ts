// The cloud data service's contacts: the history of users met, the favourite marks, and the
// reports and blocks.
import { ChatHistory, historyTypeRandomMatch } from '../models/chat_history';
import { Favourite } from '../models/favourite';
import type { HistoryUser } from '../models/history_user';
import { Match } from '../models/match';
import type { Report } from '../models/report';
import { ChatOperations } from './chat_operations';

export class ContactOperations extends ChatOperations {
  archiveChat(user1: HistoryUser, user2: HistoryUser, type: string): Promise<void> {
    return this.guard('>>> archiveChat: ', undefined, async () => {
      const history = new ChatHistory({
        user1,
        user2,
        userIds: [user1.userId ?? '', user2.userId ?? ''],
        type,
        createdAt: this.now(),
      });
      await this.firestore.collection('chatHistory').add(history.toJson());
    });
  }

  /** Distinct random-match partners: a pair counts once, however often they met and whoever archived it. */
  getMatchCount(): Promise<number> {
    const label = '>>>>>>>>> GET MATCH COUNT ERROR: ';
    return this.guard(label, 0, async () => {
      const found = await this.firestore
        .collection('chatHistory')
        .where('userIds', 'array-contains', this.myId())
        .where('type', '==', historyTypeRandomMatch)
        .get();
      return new Set(this.readEach(label, found.docs, (data) => Match.fromChatHistory(ChatHistory.fromJson(data)).key)).size;
    });
  }

  getChatHistory(): Promise<ChatHistory[]> {
    return this.guard('>>> getChatHistory: ', [], async () => {
      const found = await this.firestore
        .collection('chatHistory')
        .where('userIds', 'array-contains', this.myId())
        .orderBy('createdAt', 'desc')
        .limit(30)
        .get();
      return found.docs.map((document) => ChatHistory.fromJson(document.data()));
    });
  }

  addFavourite(favourite: Favourite): Promise<boolean> {
    return this.guard('>>>>>>>>> ADD FAVOURITE ERROR: ', false, async () => {
      await this.firestore.collection('favourites').add(favourite.toJson());
      return true;
    });
  }

  /** Deletes one of my marks of that user. */
  removeFavourite(userId: string | null | undefined): Promise<boolean> {
    return this.guard('>>>>>>>>> REMOVE FAVOURITE ERROR: ', false, async () => {
      if (userId === null || userId === undefined || userId.length === 0) return true;
      const found = await this.myMarkOf(userId);
      const first = found.docs[0];
      if (first !== undefined) await first.ref.delete();
      return true;
    });
  }

  isFavourite(userId: string | null | undefined): Promise<boolean> {
    return this.guard('>>>>>>>>> IS FAVOURITE ERROR: ', false, async () => {
      if (userId === null || userId === undefined || userId.length === 0) return false;
      return !(await this.myMarkOf(userId)).empty;
    });
  }

  private myMarkOf(userId: string) {
    return this.firestore
      .collection('favourites')
      .where('fromId', '==', this.myId())
      .where('toId', '==', userId)
      .limit(1)
      .get();
  }

  getFavourites(): Promise<Favourite[]> {
    return this.guard('>>> getFavourites: ', [], async () => {
      const found = await this.firestore
        .collection('favourites')
        .where('fromId', '==', this.myId())
        .orderBy('createdAt', 'desc')
        .limit(100)
        .get();
      return found.docs.map((document) => Favourite.fromJson(document.data()));
    });
  }

  getUsersWhoLikeMe(): Promise<Favourite[]> {
    return this.guard(
      '>>> getUsersWhoLikeMe: ',
      [],
      async () => {
        const found = await this.firestore
          .collection('favourites')
          .where('toId', '==', this.myId())
          .limit(50)
          .orderBy('createdAt', 'desc')
          .get();
        return found.docs.map((document) => Favourite.fromJson(document.data()));
      },
      true,
    );
  }

  /**
   * A report whose block flag is set is a block (`sendBlock`); any other is a plain report, stored
   * in `reportsNew`. True once it is stored.
   */
  sendReport(report: Report): Promise<boolean> {
    if (report.block === true) return this.sendBlock(report);
    return this.guard('>> sendReport ', false, async () => {
      await this.firestore.collection('reportsNew').add(report.toJson());
      return true;
    });
  }

  /**
   * Stores the block, then marks the blocked user's side of the shared room banned; true once the
   * block is stored. A partner met only in a random match shares no room yet, so a
   * missing room is no failure of the block.
   */
  sendBlock(report: Report): Promise<boolean> {
    return this.guard('>> sendBlock ', false, async () => {
      await this.firestore.collection('reports').add(report.toJson());
      const { ref, mine } = this.roomOf(report.toId);
      try {
        await ref.update({ [mine ? 'user2.isBanned' : 'user1.isBanned']: true, updatedAt: this.now() });
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code !== 'not-found') throw error;
        this.fail('>> sendBlock ', error);
      }
      return true;
    });
  }

  amIBlockedByUserId(userId: string): Promise<boolean> {
    return this.guard('>>>>>>>>> AM I BLOCKED ERROR: ', false, async () => {
      const found = await this.firestore
        .collection('reports')
        .where('block', '==', true)
        .where('fromId', '==', userId)
        .where('toId', '==', this.myId())
        .limit(1)
        .get();
      const blocked = !found.empty;
      this.print('>>>>>>>>>> AM I BLOCKED ' + String(blocked));
      return blocked;
    });
  }
}
