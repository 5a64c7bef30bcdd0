// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalization } from '../../../config/app_localization';
import { PrefUtils } from '../../../utils/pref_utils';
import { meId, settle } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageWhoLikeYou } from './page_who_like_you';

const world = usePageWorld();

async function addLike(fromId: string, createdAt: number) {
  await world.store.collection('favourites').add({
    fromId,
    toId: meId,
    fromUser: { userId: fromId, name: `liker ${fromId}`, country: 'fr', gender: '2', image: '', age: 30 },
    toUser: { userId: meId, name: 'Me', country: 'de', gender: '1', image: '', age: 35 },
    createdAt,
  });
}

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
    fireEvent.click(screen.getAllByTestId('like-row')[1]!);
    await act(() => settle());
    fireEvent.click(screen.getByLabelText('more'));
    await act(() => settle());
    fireEvent.click(screen.getByText(AppLocalization.getString('block')));
    await act(() => settle());
    expect(screen.getAllByTestId('like-row').map((row) => row.textContent)).toEqual(['liker c']);
  });
});
