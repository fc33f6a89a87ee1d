import '../config/ionic_setup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageRoute } from '../lib/navigator';
import { mountNavigator } from '../test/navigator_harness';
import { PageAppBar, PageBackButton } from './page_app_bar';

function Bar() {
  return (
    <PageAppBar
      toolbarClassName="probe__toolbar"
      start={<PageBackButton placeholder={<div className="probe__balance" />} />}
      title="Probe"
    />
  );
}

describe('PageBackButton', () => {
  it('keeps the placeholder on the first page and backs out of a pushed one', async () => {
    const { navigator, view } = mountNavigator({ home: <Bar /> });
    expect(view.container.querySelector('.probe__balance')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();

    act(() => {
      void navigator.push(new PageRoute({ settings: { name: 'probe' }, builder: () => <Bar /> }));
    });
    const pushed = screen.getByLabelText('Back');
    expect(pushed.closest('ion-buttons')!.querySelector('.probe__balance')).toBeNull();

    fireEvent.click(pushed);
    await act(async () => {});
    expect(navigator.canPop()).toBe(false);
  });
});
