// The settings tab's body while its code is fetched: a spinner, then the screen; a failed fetch
// offers a retry that fetches again.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsSlot, type SettingsPageView } from './settings-slot';

afterEach(cleanup);

describe('SettingsSlot', () => {
  it('shows the screen once fetched, and offers a retry after a failed fetch', async () => {
    const answers: (() => Promise<SettingsPageView>)[] = [
      () => Promise.reject(new Error('chunk missing')),
      () => Promise.resolve(() => <p>settings screen</p>),
    ];
    let fetches = 0;
    const load = (): Promise<SettingsPageView> => {
      fetches += 1;
      return (answers.shift() ?? (() => Promise.reject(new Error('asked once too often'))))();
    };
    render(<SettingsSlot load={load} />);
    const retry = await screen.findByRole('button', { name: 'Reintentar' });
    expect(screen.getByText('No se ha podido cargar la configuración.')).toBeTruthy();
    fireEvent.click(retry);
    await waitFor(() => {
      expect(screen.getByText('settings screen')).toBeTruthy();
    });
    expect(fetches).toBe(2);
  });
});
