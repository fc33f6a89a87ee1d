/*
 * Declares how the app-wide repositories are made. Their constructors take no arguments and their
 * factories look nothing up, so no entry depends on another being made first. Blocs and routes
 * obtain them through `read`, with the class itself as the key, which is how the task and arrival
 * blocs come to share one `TasksRepository`.
 */
import { provide, type ProviderEntry } from '../lib/bloc';
import { BarcodeDetailsRepository } from '../repository/barcode_details_repository';
import { CourierRepository } from '../repository/courier_repository';
import { DriverChatRepository } from '../repository/driver_chat_repository';
import { IssueRepository } from '../repository/issue_repository';
import { LaundromatRepository } from '../repository/laundromat_repository';
import { LatchRepository } from '../repository/latch_repository';
import { PaymentRepository } from '../repository/payment_repository';
import { ProfileRepository } from '../repository/profile_repository';
import { QueuedTasksRepository } from '../repository/queued_tasks_repository';
import { ScheduleRepository } from '../repository/schedule_repository';
import { ShiftDetailsRepository } from '../repository/shift_details_repository';
import { SignContractRepository } from '../repository/sign_contract_repository';
import { SMSRepository } from '../repository/sms_repository';
import { TasksRepository } from '../repository/tasks_repository';
import { TokenRepository } from '../repository/token_repository';

/**
 * The app-wide repositories, each made on its first lookup and kept for the run. The
 * repositories of the customer and account screens join this list, in their places, when
 * those screens are built.
 */
export function appRepositoryProviders(): ProviderEntry[] {
  // The entries hold factories, so building this list constructs no repository yet. A repository
  // that a bloc or a route reads needs its entry here: the smart-lock factory's
  // `read(LatchRepository)`, for example, is served by the last one. Because one instance serves
  // the whole run, anything stored in a repository outlives the screens that use it, unlike the
  // state of a bloc that belongs to a route.
  return [
    provide(TokenRepository, () => new TokenRepository()),
    provide(ProfileRepository, () => new ProfileRepository()),
    provide(IssueRepository, () => new IssueRepository()),
    provide(SignContractRepository, () => new SignContractRepository()),
    provide(PaymentRepository, () => new PaymentRepository()),
    provide(ShiftDetailsRepository, () => new ShiftDetailsRepository()),
    provide(QueuedTasksRepository, () => new QueuedTasksRepository()),
    provide(ScheduleRepository, () => new ScheduleRepository()),
    provide(TasksRepository, () => new TasksRepository()),
    provide(CourierRepository, () => new CourierRepository()),
    provide(DriverChatRepository, () => new DriverChatRepository()),
    provide(BarcodeDetailsRepository, () => new BarcodeDetailsRepository()),
    provide(LaundromatRepository, () => new LaundromatRepository()),
    provide(SMSRepository, () => new SMSRepository()),
    provide(LatchRepository, () => new LatchRepository()),
  ];
}
