// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { BlocDiamond } from '../../../bloc/diamond/bloc_diamond';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { Gift } from '../../../data/models/gift';
import { EncodeUtils } from '../../../utils/encode_utils';
import { PrefUtils } from '../../../utils/pref_utils';
import { meId, settle } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageWhoLikeYou } from './page_who_like_you';

const world = usePageWorld();

/**
 * Stores one like from the given user to the signed-in one. Calling it twice with the same sender
 * makes two separate likes, and createdAt only has to be comparable, so small numbers are enough
 * to set the order.
 */
async function addLike(fromId: string, createdAt: number) {
  await world.store.collection('favourites').add({
    fromId,
    toId: meId,
    fromUser: { userId: fromId, name: `liker ${fromId}`, country: 'fr', gender: '2', image: '', age: 30 },
    toUser: { userId: meId, name: 'Me', country: 'de', gender: '1', image: '', age: 35 },
    createdAt,
  });
}

/**
 * Add the likes first: the session asks for them once, when it starts.
 */
function renderPage() {
  return world.show(<PageWhoLikeYou />);
}

describe('who likes you', () => {
  it('shows the broken heart and no count line when nobody likes me', async () => {
    await renderPage();
    expect(screen.getByTestId('empty-likes').textContent).toBe(AppLocalization.getString('emptyLikes'));
    expect(screen.queryByTestId('likes-count')).toBeNull();
  });

  it('counts and lists the likes newest first, a double liker twice, and keeps blocked likers', async () => {
    // The times 1, 3, 2 make the storing order a, b, a differ from the expected b, a, a, so rows
    // left in storing order would fail. The block on b is set before the page opens and must not
    // hide b's like.
    await addLike('a', 1);
    await addLike('b', 3);
    await addLike('a', 2);
    await PrefUtils.blockUser('b');
    await renderPage();
    expect(screen.getByTestId('likes-count').textContent).toBe(`3 ${AppLocalization.getString('likes')}`);
    expect(screen.getAllByTestId('like-row').map((row) => row.textContent)).toEqual(['liker b', 'liker a', 'liker a']);
  });

  it('a block from the sheet removes every like of that liker at once', async () => {
    await addLike('a', 1);
    await addLike('a', 2);
    await addLike('c', 3);
    await renderPage();
    // Newest first the rows are c, a, a, so index 1 is the newer like of a. Blocking from it must
    // also take away the older one, since removal goes by user id and not by row.
    fireEvent.click(screen.getAllByTestId('like-row')[1]!);
    await act(() => settle());
    fireEvent.click(screen.getByLabelText('more'));
    await act(() => settle());
    fireEvent.click(screen.getByText(AppLocalization.getString('block')));
    await act(() => settle());
    expect(screen.getAllByTestId('like-row').map((row) => row.textContent)).toEqual(['liker c']);
  });

  // StrictMode runs mount effects, cleans them up and runs them again. Disposing a session closes
  // its gift holder, so a page still using a disposed session could not send the gift. The balance
  // of 100 covers the rose's cost of 5.
  it('in a development double mount a gift from the sheet still goes out and opens the chat', async () => {
    AppConfig.gifts = [new Gift({ id: 'rose', name: 'Rose', icon: '', encryptedCost: EncodeUtils.encodeDiamond(5n) })];
    new BlocDiamond().setDiamond(EncodeUtils.encodeDiamond(100n));
    await addLike('a', 1);
    render(<StrictMode>{world.holders(<PageWhoLikeYou />)}</StrictMode>);
    await act(() => settle());
    fireEvent.click(screen.getByTestId('like-row'));
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'gift' }));
    await act(() => settle());
    fireEvent.click(screen.getByRole('listitem', { name: 'Rose' }));
    // Exactly one page may have been opened, and ":chatRoom" is matched literally, as part of the
    // route's text.
    await waitFor(() => expect(world.navigator.opened).toEqual([expect.stringMatching(/^\/chat\/:chatRoom\//)]));
  });
});
