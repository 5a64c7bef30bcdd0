// @vitest-environment jsdom
// The bio editor as a person uses it.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePageWorld } from '../page_holders_fixture';
import { PageEditBio } from './page_edit_bio';

/**
 * Renders the bio editor in the shared page world and checks its length limit.
 */
const world = usePageWorld();

describe('the bio editor', () => {
  it('refuses the 301st character', async () => {
    await world.show(<PageEditBio />);
    const field = screen.getByTestId('bio-field') as HTMLTextAreaElement;
    // All 301 characters arrive in one change, so the limit must cut the text, not merely block
    // further typing.
    fireEvent.change(field, { target: { value: 'b'.repeat(301) } });
    expect(field.value).toHaveLength(300);
  });
});
