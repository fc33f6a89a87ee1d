import '../../config/ionic_setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompleteTaskEvent, ReadyTaskState } from '../../bloc/task/task_bloc';
import { resetEnvironmentConfigForTest, setSandboxEnvironmentConfig } from '../../config/app_config';
import { PageName } from '../../model/navigator_model';
import { busyBox, customerTask, mountCustomerWorkflow } from '../customer_pickup/customer_workflow_fixture';
import { DeliveryToClientWorkflow } from './delivery_to_client_workflow';

vi.mock('../../view/swipe_button', async () => ({
  SwipeButton: (await import('../customer_pickup/customer_workflow_fixture')).TapSwipeButton,
}));
// The bag step and its bloc have their own tests; here only the page and its busy box matter.
vi.mock('./customer_delivery_step_3', () => ({ CustomerDeliveryStep3: () => <p>delivery bag step</p> }));
const bagHolder = vi.hoisted(() => ({ message: null as string | null }));
vi.mock('../../bloc/barcode_details/barcode_details_bloc', async (original) => {
  const actual = await original<typeof import('../../bloc/barcode_details/barcode_details_bloc')>();
  const { Cubit } = await import('../../lib/bloc');
  return {
    ...actual,
    createBarcodeDetailsDeliveryBloc: () => new Cubit({ processingMessage: bagHolder.message }),
  };
});

beforeEach(() => {
  document.documentElement.dir = 'ltr';
  vi.stubEnv('VITE_DEMO_MODE', 'true');
  setSandboxEnvironmentConfig();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bagHolder.message = null;
});

afterEach(() => {
  resetEnvironmentConfigForTest();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const delivery = (fields: Parameters<typeof customerTask>[0] = {}) => customerTask({ type: 3, ...fields });
const mount = (task = delivery()) => mountCustomerWorkflow(<DeliveryToClientWorkflow />, task);

async function toDoorStep(task = delivery()) {
  const mounted = mount(task);
  await mounted.showPage(PageName.CustomerPickupStep1);
  await mounted.showPage(PageName.CustomerDeliveryStep3);
  await mounted.showPage(PageName.CustomerDeliveryStep2);
  return mounted;
}

describe('DeliveryToClientWorkflow pages', () => {
  it('arrival, bag step, door step and building editor by the current page; others are empty', async () => {
    const { showPage, view } = mount();
    expect(view.container.querySelector('.customer-workflow__empty')).not.toBeNull();
    await showPage(PageName.CustomerPickupStep1);
    expect(screen.getByText('Delivery to Customer')).toBeTruthy();
    await showPage(PageName.CustomerDeliveryStep3);
    expect(screen.getByText('delivery bag step')).toBeTruthy();
    await showPage(PageName.CustomerDeliveryStep2);
    expect(screen.getByRole('button', { name: 'Delivered to Customer' })).toBeTruthy();
    await showPage(PageName.CustomerPickupStep3);
    expect(screen.getByRole('button', { name: 'Save Building Information' })).toBeTruthy();
    await showPage(PageName.CustomerPickupStep4);
    expect(view.container.querySelector('.customer-workflow__empty')).not.toBeNull();
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['', true],
    ['Checking barcode, please wait...', true],
  ])('bag page with busy text %j: busy box %s', async (message, shown) => {
    bagHolder.message = message;
    const { showPage } = mount();
    await showPage(PageName.CustomerDeliveryStep3);
    expect(busyBox() !== null).toBe(shown);
  });
});

describe('delivery door step', () => {
  it.each<[string, string, Parameters<typeof customerTask>[0], boolean]>([
    [
      'a door-code building, whatever the doorman flag',
      'Unattended Delivery',
      { place: { is_door_code_building: true }, meta: { deliver_to_doorman: true } },
      true,
    ],
    ['a delivery to the doorman', 'Delivered to Doorman', { meta: { deliver_to_doorman: true } }, false],
    ['a delivery without the doorman flag', 'Delivered to Customer', {}, false],
  ])('%s reads "%s"', async (_name, label, fields, lock) => {
    await toDoorStep(delivery(fields));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(document.querySelector('.latch-button') !== null).toBe(lock);
    expect(screen.queryByRole('button', { name: 'Contact' }) === null).toBe(lock);
  });

  it('notes: an empty or absent text says so; one character gives the button', async () => {
    const { taskBloc } = await toDoorStep(delivery({ place: { notes: '' }, meta: { delivery_notes: null } }));
    expect(screen.getByText('No Address Notes')).toBeTruthy();
    expect(screen.getByText('No Delivery Notes')).toBeTruthy();
    const noted = delivery({ place: { notes: 'x' }, meta: { delivery_notes: 'Leave in the vestibule' } });
    await act(async () => taskBloc.emit(new ReadyTaskState({ task: noted })));
    fireEvent.click(screen.getByRole('button', { name: 'Delivery Notes' }));
    expect(await screen.findByText('Leave in the vestibule')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Address Notes' })).toBeTruthy();
  });

  it('without a building picture: "Add Building Image", and the fallback picture still opens', async () => {
    const { navigator } = await toDoorStep();
    expect(screen.getByRole('button', { name: 'Add Building Image' })).toBeTruthy();
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Building photo' }));
    expect(push).toHaveBeenCalledWith('imageRoute', { kind: 'asset', name: 'assets/images/buildings.png' });
  });

  it('"Confirm delivery?": "No" sends nothing and the swipe stays; "Yes" completes the current stack\'s task', async () => {
    const { taskBloc } = await toDoorStep();
    const swipe = screen.getByRole('button', { name: 'Delivered to Customer' });
    fireEvent.click(swipe);
    const dialog = (await screen.findByText('Confirm delivery?')).closest('.custom-dialog') as HTMLElement;
    expect(
      within(dialog).getByText(
        'Are you sure you want to confirm delivery to the customer? Customer will reseive an SMS with delivery confirmation.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByText('No'));
    await waitFor(() => expect(screen.queryByText('Confirm delivery?')).toBeNull());
    expect(taskBloc.added).toEqual([]);

    fireEvent.click(swipe);
    fireEvent.click(
      within(
        (await screen.findByText('Confirm delivery?')).closest('.custom-dialog') as HTMLElement,
      ).getByText('Yes'),
    );
    await waitFor(() => expect(screen.queryByText('Confirm delivery?')).toBeNull());
    expect(taskBloc.added).toEqual([new CompleteTaskEvent(52101, true)]);
  });

  it('the building line opens the editor, whose save comes back here without the early notice', async () => {
    const task = delivery({ meta: { is_early: true, is_delivery_early: true } });
    const { navigatorBloc, taskBloc } = await toDoorStep(task);
    await act(async () => {
      fireEvent.click(screen.getByText('Doorman building, 12 Floor, Elevator'));
      await navigatorBloc.idle();
    });
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.CustomerPickupStep3);
    await act(async () => {
      taskBloc.emit(new ReadyTaskState({ task, message: 'Saved' }));
      await navigatorBloc.idle();
    });
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.CustomerDeliveryStep2);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('Please Note')).toBeNull();
  });

  it('a save in an editor not opened from the door step goes to the delivery door step, with the early notice', async () => {
    const task = delivery({ meta: { is_early: true } });
    const { navigatorBloc, taskBloc, showPage } = mount(task);
    await showPage(PageName.CustomerPickupStep1);
    await showPage(PageName.CustomerDeliveryStep3);
    await showPage(PageName.CustomerPickupStep3);
    await act(async () => {
      taskBloc.emit(new ReadyTaskState({ task, message: 'Saved' }));
      await navigatorBloc.idle();
    });
    expect(navigatorBloc.state.currentPage?.currentPageName).toBe(PageName.CustomerDeliveryStep2);
    expect(await screen.findByText('Please Note')).toBeTruthy();
  });
});
