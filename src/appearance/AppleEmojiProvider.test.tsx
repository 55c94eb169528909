import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppleEmojiProvider, EmojiImage } from './AppleEmojiProvider.tsx';

afterEach(() => {
  cleanup();
  delete window.__ORBEL_CONFIG__;
});

describe('AppleEmojiProvider', () => {
  it('draws a flag from the images next to the page, or from the page setting\'s address', () => {
    const first = render(
      <AppleEmojiProvider>
        <EmojiImage name="flag-vietnam" fallback="🇻🇳" />
      </AppleEmojiProvider>,
    );
    expect(screen.getByRole('img', { name: '🇻🇳' }).getAttribute('src')).toBe('./emoji/1f1fb-1f1f3.svg');
    first.unmount();
    window.__ORBEL_CONFIG__ = { emojiBase: 'https://cdn.example.test/flags' };
    render(
      <AppleEmojiProvider>
        <EmojiImage name="flag-germany" fallback="🇩🇪" />
      </AppleEmojiProvider>,
    );
    expect(screen.getByRole('img', { name: '🇩🇪' }).getAttribute('src')).toBe('https://cdn.example.test/flags/1f1e9-1f1ea.svg');
  });

  it('shows the fallback text for a name the build has no image of', () => {
    render(<EmojiImage name="flag-atlantis" fallback="?" />);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
