// The switch inside a list row: named by the row's title, says on or off, reports flips to its
// owner only, and in grey form (no onChanged) changes nothing.
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { ListTile } from './list-tile';
import { Switch } from './switch';

// Unmounts the row after each test, so the role queries of the next one find a single switch.
afterEach(cleanup);

/**
 * Owns the position, because the switch only displays the value it is given: a flip shows only
 * once onChanged has stored it here. Row taps and flips write to one log, so a test can check
 * their order and also that nothing was reported.
 */
function Row({ grey, log }: { grey: boolean; log: string[] }) {
  const [on, setOn] = useState(true);
  return (
    <ListTile
      title="Notificaciones"
      {...(grey ? { subtitle: 'Desactivadas', onTap: () => log.push('row') } : {})}
      trailing={(ids) => (
        <Switch
          value={on}
          labelledBy={ids.title}
          {...(ids.subtitle ? { describedBy: ids.subtitle } : {})}
          {...(grey
            ? {}
            : {
                onChanged: (value: boolean) => {
                  log.push(`changed ${value}`);
                  setOn(value);
                },
              })}
        />
      )}
    />
  );
}

describe('Switch in a list row', () => {
  it('is named by the title, flips on each tap and tells its owner the new position', () => {
    const log: string[] = [];
    render(<Row grey={false} log={log} />);
    const toggle = screen.getByRole('switch', { name: 'Notificaciones' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    // The element found before the click is read again, so the flip has to update that same
    // button; a replaced one would leave the old attribute here.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(log).toEqual(['changed false', 'changed true']);
    // A row without onTap is no button of its own.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('in grey keeps its position and leaves the row alone; the row is a button named by its texts', () => {
    const log: string[] = [];
    render(<Row grey log={log} />);
    const toggle = screen.getByRole('switch', { name: 'Notificaciones' });
    expect(toggle.getAttribute('aria-disabled')).toBe('true');
    expect(toggle.className).toContain('q-switch--grey');
    // The grey switch is marked with aria-disabled, not disabled, so its click handler still runs:
    // there is no onChanged to call, and stopping propagation keeps the row's onTap from logging.
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(log).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones Desactivadas' }));
    // Exactly one entry shows that the row responds to its own tap and that the earlier tap on the
    // switch never reached it.
    expect(log).toEqual(['row']);
  });
});
