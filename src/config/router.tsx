/*
 * Turns a route name and its untyped arguments into a page route. `generateRoute` narrows the
 * arguments, picks the screen and hands `page` two functions: one that draws the content and, for
 * some routes, one that lists the blocs belonging to that route. When the route is built,
 * `RoutedPage` puts the content inside the load boundary and the keyboard wrapper, and inside a
 * provider scope if there are blocs. Each bloc is created bare and then linked to its repositories
 * and to other blocs through `read`, so the order of those assignments matters wherever setting a
 * link or adding an event starts a request.
 */
import type { ReactNode } from 'react';
import { DriverChatBloc, InitialDriverChatState } from '../bloc/driver_chat_bloc';
import { ForgotPasswordBloc } from '../bloc/forgot_password_bloc';
import { HttpClientBloc } from '../bloc/http_client_bloc';
import { IssuesBloc } from '../bloc/issues_bloc';
import { PaymentBloc, PaymentState } from '../bloc/payment_bloc';
import { QueuedTasksListBloc } from '../bloc/queued_tasks_bloc';
import { ScheduleBloc, ScheduleLoad } from '../bloc/schedule_bloc';
import { ShiftDetailsBloc } from '../bloc/shift_details_bloc';
import { SignContractBloc, SignContractProcessing, SignContractReady } from '../bloc/sign_contract_bloc';
import { TokenBloc } from '../bloc/token_bloc';
import type { ImageSource } from '../helpers/device';
import { MultiProvider, provide, useWatch, type ProviderEntry } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { PageRoute, type Route, type RouteSettings } from '../lib/navigator';
import { Task } from '../model/task';
import { DriverChatRepository } from '../repository/driver_chat_repository';
import { IssueRepository } from '../repository/issue_repository';
import { PaymentRepository } from '../repository/payment_repository';
import { QueuedTasksRepository } from '../repository/queued_tasks_repository';
import { ScheduleRepository } from '../repository/schedule_repository';
import { SignContractRepository } from '../repository/sign_contract_repository';
import { TokenRepository } from '../repository/token_repository';
import { useBackSwipeGuard } from '../view/back_swipe_guard';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { HideKeyboardOnTap } from '../view/hide_keyboard_on_tap';
import { lazyScreen } from '../view/lazy_screen';
import { ScreenLoadBoundary } from '../view/screen_load_boundary';

// Routed screens load on first use: none of them is needed before the login screen paints.
const WebViewScreen = lazyScreen(() => import('../screen/webview_screen').then((m) => m.WebViewScreen));
/**
 * The `import()` has to stay inside the arrow function, and the module must not also be imported
 * statically for its values: either change would bring the screen's code in at start. `then` picks
 * the named export, so renaming a screen means changing its loader here too.
 */
const ForgotPasswordScreen = lazyScreen(() =>
  import('../screen/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);
const TasksScreen = lazyScreen(() => import('../screen/tasks_screen').then((m) => m.TasksScreen));
const NavigationSettingsScreen = lazyScreen(() =>
  import('../screen/navigation_settings_screen').then((m) => m.NavigationSettingsScreen),
);
const ChooseMessageScreen = lazyScreen(() =>
  import('../screen/chat/choose_message_screen').then((m) => m.ChooseMessageScreen),
);
const DriverChatScreen = lazyScreen(() =>
  import('../screen/chat/driver_chat_screen').then((m) => m.DriverChatScreen),
);
const ImageScreen = lazyScreen(() => import('../screen/image_screen').then((m) => m.ImageScreen));
const OrderNotesScreen = lazyScreen(() =>
  import('../screen/task_notes/order_notes_screen').then((m) => m.OrderNotesScreen),
);
const AddNoteScreen = lazyScreen(() =>
  import('../screen/task_notes/add_note_screen').then((m) => m.AddNoteScreen),
);
const SignContractScreen = lazyScreen(() =>
  import('../screen/sign_contract_screen').then((m) => m.SignContractScreen),
);
const ShiftsScreen = lazyScreen(() => import('../screen/shifts_screen').then((m) => m.ShiftsScreen));
const ShiftCancellationListener = lazyScreen(() =>
  import('../screen/shift_cancellation_listener').then((m) => m.ShiftCancellationListener),
);
const EarningsScreen = lazyScreen(() => import('../screen/earnings_screen').then((m) => m.EarningsScreen));
const IssuesScreen = lazyScreen(() => import('../screen/issues_screen').then((m) => m.IssuesScreen));

/**
 * Loads the pages the drawer opens in the background, so an entry's page draws without waiting
 * for the network: when the drawer opens, or while the welcome screen is idle.
 */
export function preloadDrawerPages(): void {
  // The shifts page needs two entries, because its route wraps `ShiftsScreen` in
  // `ShiftCancellationListener` and both are lazy. With only one of them loaded ahead, opening the
  // page would still wait for the other.
  const pages = [
    TasksScreen,
    ShiftsScreen,
    ShiftCancellationListener,
    EarningsScreen,
    NavigationSettingsScreen,
    IssuesScreen,
    WebViewScreen,
  ];
  // Each page loads independently, and a failed load is dropped here: without the `catch` it would
  // surface as an unhandled promise rejection, for instance when the phone is offline.
  for (const page of pages) page.preload().catch(() => {});
}

/** The signing page, under the busy box while the signature is on its way. */
function SignContractPage() {
  // The watch sits in a component of its own because the bloc is provided by the route, so it can
  // only be found from below that provider. The test on `constructor` matches exactly
  // `SignContractProcessing`; a state of a subclass would not show the busy box.
  const [, state] = useWatch(SignContractBloc);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <SignContractScreen />
      {state.constructor === SignContractProcessing && <CustomProgressIndicator />}
    </div>
  );
}

// A page opened without a picture shows none rather than failing.
const noImage: ImageSource = { kind: 'asset', name: '' };

function isImageSource(value: unknown): value is ImageSource {
  // `typeof null` is also "object", hence the separate null test before `kind` is read. Only
  // `kind` is checked; the fields that go with it are taken as the caller gave them.
  return (
    typeof value === 'object' &&
    value !== null &&
    ['asset', 'file', 'network'].includes((value as ImageSource).kind)
  );
}

/**
 * Values stay `unknown`, so each route has to narrow a key before it can pass it to a screen.
 */
type ArgumentMap = Readonly<Record<string, unknown>>;

/** The route's argument as a map; anything else has none of the keys. */
function argumentMap(args: unknown): ArgumentMap {
  // A string, null or a list such as `[1]` gives `{}`, so reading `args.url` yields undefined
  // instead of throwing.
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as ArgumentMap) : {};
}

function text(value: unknown, absent: string): string {
  // Nothing is converted: 5 gives `absent`, while an empty string is a string and is kept.
  return typeof value === 'string' ? value : absent;
}

function RoutedPage({
  providers,
  children,
}: {
  providers?: () => readonly ProviderEntry[];
  children: ReactNode;
}) {
  // Both hooks run before the choice at the end, so their order is the same with and without
  // providers.
  useBackSwipeGuard();
  const { navigator } = useBuildContext();
  const page = (
    <HideKeyboardOnTap>
      <ScreenLoadBoundary onBack={() => void navigator.maybePop()}>{children}</ScreenLoadBoundary>
    </HideKeyboardOnTap>
  );
  // The route's own blocs are made on first lookup and closed when the route goes.
  return providers ? <MultiProvider providers={providers()}>{page}</MultiProvider> : page;
}

function page(
  settings: RouteSettings,
  content: () => ReactNode,
  providers?: () => readonly ProviderEntry[],
): Route {
  // `content` is called inside the builder, so the screen's elements are made when the route is
  // built, not when it is generated. Arguments narrowed by the caller beforehand are captured and
  // stay the same across rebuilds.
  return new PageRoute({
    settings,
    builder: () => <RoutedPage providers={providers}>{content()}</RoutedPage>,
  });
}

export const Routers = {
  /** The page for a route name, or null for a name the table does not know. */
  generateRoute(settings: RouteSettings): Route | null {
    switch (settings.name) {
      case 'web': {
        // Missing or mistyped arguments still open the page: the address and title become empty
        // text. Signing is asked for only by the boolean true; "true" or 1 counts as false.
        const args = argumentMap(settings.arguments);
        return page(settings, () => (
          <WebViewScreen
            url={text(args.url, '')}
            title={text(args.title, '')}
            shouldSignContract={args.shouldSignContract === true}
          />
        ));
      }
      case 'forgotPassword':
        return page(
          settings,
          () => <ForgotPasswordScreen />,
          () => [
            provide(ForgotPasswordBloc, (read) => {
              const bloc = new ForgotPasswordBloc();
              bloc.tokenRepository = read(TokenRepository);
              bloc.httpClientBloc = read(HttpClientBloc);
              return bloc;
            }),
          ],
        );
      case 'tasks':
        return page(
          settings,
          () => <TasksScreen />,
          tasksRouteProviders,
        );
      case 'navigationSettings':
        return page(settings, () => <NavigationSettingsScreen />);
      case 'shifts':
        return page(
          settings,
          () => (
            <ShiftCancellationListener>
              <ShiftsScreen />
            </ShiftCancellationListener>
          ),
          () => [
            provide(ScheduleBloc, (read) => {
              const bloc = new ScheduleBloc();
              bloc.scheduleRepository = read(ScheduleRepository);
              bloc.tokenBloc = read(TokenBloc);
              bloc.httpClientBloc = read(HttpClientBloc);
              // Added after the three links, so that handling the event finds them set. As the
              // bloc is made on first lookup, the schedule is requested then, not when the route
              // is generated.
              bloc.add(new ScheduleLoad());
              return bloc;
            }),
          ],
        );
      case 'earnings':
        return page(
          settings,
          () => <EarningsScreen />,
          () => [
            provide(PaymentBloc, (read) => {
              const bloc = new PaymentBloc(new PaymentState());
              // First: it asks for the current period at once when signed in.
              bloc.tokenBloc = read(TokenBloc);
              bloc.httpClientBloc = read(HttpClientBloc);
              bloc.paymentRepository = read(PaymentRepository);
              return bloc;
            }),
          ],
        );
      case 'issues':
        return page(
          settings,
          () => <IssuesScreen />,
          () => [
            provide(IssuesBloc, (read) => {
              const bloc = new IssuesBloc();
              // First: it asks for the issues at once when signed in.
              bloc.tokenBloc = read(TokenBloc);
              bloc.httpClientBloc = read(HttpClientBloc);
              bloc.issueRepository = read(IssueRepository);
              return bloc;
            }),
          ],
        );
      case 'signContract':
        return page(
          settings,
          () => <SignContractPage />,
          () => [
            provide(SignContractBloc, (read) => {
              // Starting from the ready state means the page opens without the busy box.
              const bloc = new SignContractBloc(new SignContractReady());
              bloc.tokenBloc = read(TokenBloc);
              // No route in this table provides this bloc, so it has to come from a scope outside
              // the route.
              bloc.shiftDetailsBloc = read(ShiftDetailsBloc);
              bloc.httpClientBloc = read(HttpClientBloc);
              bloc.signContractRepository = read(SignContractRepository);
              return bloc;
            }),
          ],
        );
      case 'chooseMessageRoute':
        return page(settings, () => <ChooseMessageScreen />);
      case 'driverChatRoute': {
        const args = argumentMap(settings.arguments);
        // Only a real `Task` instance counts. A plain object with the same fields, such as parsed
        // JSON, gives null, and the chat opens without a task.
        const task = args.task instanceof Task ? args.task : null;
        return page(
          settings,
          () => <DriverChatScreen task={task} />,
          () => [
            provide(DriverChatBloc, (read) => {
              const bloc = new DriverChatBloc(new InitialDriverChatState());
              bloc.driverChatRepository = read(DriverChatRepository);
              bloc.tokenBloc = read(TokenBloc);
              bloc.httpClientBloc = read(HttpClientBloc);
              return bloc;
            }),
          ],
        );
      }
      case 'imageRoute': {
        // Here the route's argument is the picture itself, not a map with a key for it.
        const image = isImageSource(settings.arguments) ? settings.arguments : noImage;
        return page(settings, () => <ImageScreen image={image} />);
      }
      case 'orderNotesScreenRoute':
        return page(settings, () => <OrderNotesScreen isRoute />);
      case 'addNoteScreenRoute':
        return page(settings, () => <AddNoteScreen isRoute />);
      default:
        // Names match exactly, so "Tasks" ends here as well, and the caller has to deal with null.
        return null;
    }
  },
};

/**
 * The bloc of the route "tasks", linked in the order the queue load needs: the shift
 * details last, since setting them asks for the current shift's queue at once.
 */
export function tasksRouteProviders(): ProviderEntry[] {
  return [
    provide(QueuedTasksListBloc, (read) => {
      const bloc = new QueuedTasksListBloc();
      bloc.queuedTasksRepository = read(QueuedTasksRepository);
      bloc.tokenBloc = read(TokenBloc);
      bloc.httpClientBloc = read(HttpClientBloc);
      // Moving this line up would start the queue request while a later link is still unset.
      bloc.shiftDetailsBloc = read(ShiftDetailsBloc);
      return bloc;
    }),
  ];
}
