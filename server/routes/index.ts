import type { Router } from '../registry';
import registerAccount from './account';
import registerAuth from './auth';
import registerBarcodes from './barcodes';
import registerCommunications from './communications';
import registerContract from './contract';
import registerCore from './core';
import registerLaundromat from './laundromat';
import registerDriverPages from './driver_pages';
import registerLocation from './location';
import registerSchedule from './schedule';
import registerTasks from './tasks';
import registerTaskQueue from './task_queue';

// One line per route module. A module's default export registers its paths.
export const routeModules: ((router: Router) => void)[] = [
  registerAuth,
  registerCore,
  registerTasks,
  registerTaskQueue,
  registerLocation,
  registerBarcodes,
  registerCommunications,
  registerContract,
  registerSchedule,
  registerAccount,
  registerLaundromat,
  registerDriverPages,
];
