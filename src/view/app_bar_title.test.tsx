import '../config/ionic_setup';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Task } from '../model/task';
import { AppBarTitle } from './app_bar_title';

describe('AppBarTitle', () => {
  const meta = { pickup_datetime: '2025-06-10T09:00:00', pickup_datetime_end: '2025-06-10T11:00:00' };
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a pickup shows its window under the title', { type: 2, meta }, ['Pickup', '9:00 AM - 11:00 AM']],
    ['a laundromat pickup has a single line', { type: 4, meta }, ['Pickup from Fulfillment Center']],
  ])('%s', (_, fields, lines) => {
    const { container } = render(<AppBarTitle task={Task.fromMap({ id: 1, ...fields })} />);
    const shown = [...container.querySelectorAll('.app-bar-title__title, .app-bar-title__subtitle')].map(
      (e) => e.textContent,
    );
    expect(shown).toEqual(lines);
  });
});
