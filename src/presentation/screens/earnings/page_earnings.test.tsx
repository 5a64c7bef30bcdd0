// @vitest-environment jsdom
// The earnings page as a person sees it.
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { FirebaseUser } from '../../../data/models/firebase_user';
import { signedInUser } from '../../components/user_sheet/people_fixture';
import { usePageWorld } from '../page_holders_fixture';
import { PageEarnings } from './page_earnings';

const world = usePageWorld();

describe('the earnings page', () => {
  // Relies on the signed-in user of the page world not having the role "1"; the session then
  // closes the page, which pops it once.
  it('sends a non-host back', async () => {
    await world.show(<PageEarnings />);
    expect(world.navigator.popped).toBe(1);
  });

  it('shows a new host zeros and a grey button', async () => {
    // Set before the page is shown, because the session checks the role as soon as the page
    // mounts.
    AppConfig.fUser = FirebaseUser.fromJson({ ...signedInUser().toJson(), role: '1' });
    await world.show(<PageEarnings />);
    expect(screen.getByTestId('earnings-estimate').textContent).toBe('~ $0.00');
    expect(screen.getByTestId('earnings-previous').textContent).toBe('Previous earnings: $0.00');
    expect(screen.getByTestId('earnings-last').textContent).toBe('Last payment: $0.00');
    expect(screen.getByTestId('earnings-request').getAttribute('data-enabled')).toBe('false');
    // The page also shows zeros while it loads. The missing progress bar proves that these zeros
    // are the loaded figures.
    expect(screen.queryByTestId('earnings-loading')).toBeNull();
  });
});
