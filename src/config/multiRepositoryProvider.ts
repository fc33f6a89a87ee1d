import { provide, type ProviderEntry } from '../lib/bloc';
import { CourierRepository } from '../repository/courier_repository';
import { ProfileRepository } from '../repository/profile_repository';
import { QueuedTasksRepository } from '../repository/queued_tasks_repository';
import { ShiftDetailsRepository } from '../repository/shift_details_repository';
import { TasksRepository } from '../repository/tasks_repository';
import { TokenRepository } from '../repository/token_repository';

/**
 * The app-wide repositories, each made on its first lookup and kept for the run. The
 * repositories of the customer, laundromat and account screens join this list, in their
 * places, when those screens are built.
 */
export function appRepositoryProviders(): ProviderEntry[] {
  return [
    provide(TokenRepository, () => new TokenRepository()),
    provide(ProfileRepository, () => new ProfileRepository()),
    provide(ShiftDetailsRepository, () => new ShiftDetailsRepository()),
    provide(QueuedTasksRepository, () => new QueuedTasksRepository()),
    provide(TasksRepository, () => new TasksRepository()),
    provide(CourierRepository, () => new CourierRepository()),
  ];
}
