import React, { startTransition, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer, type LinkingOptions, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth, type AuthState } from './providers/authProvider';
import { SessionEndRedirect } from './providers/SessionEndRedirect';
import { themesFor } from './theme';
import { MessageHost } from './ui/MessageHost';
import { requestStartupPermissions } from './platform/permissions';
import { onAppLifecycleChange } from './platform/lifecycle';
import { removeStartShell } from './platform/startShell';
import { didChangeAppLifecycleState } from './services/studyTimeService';
import { isJsonObject, type JsonObject } from './types/json';
import { int, jsonText } from './data/values';
import type { AppScreenProps, RootStackParamList, RouteName } from './navigation/types';

import { SplashScreen } from './screens/SplashScreen';
import { LoginScreen } from './screens/LoginScreen';
import { RegisterScreen } from './screens/RegisterScreen';
import { ForgotPasswordScreen } from './screens/ForgotPasswordScreen';

import { NotFoundScreen } from './screens/NotFoundScreen';
import { appLinking, rootNavigation, setSessionKnown } from './navigation/linking';
import { RecordRoute } from './navigation/RecordRoute';
import { baseUrl } from './constants/apiConstants';
import { areaScreen } from './navigation/areaScreen';
import { roleScreens } from './navigation/areas';

const StudentDashboard = areaScreen(roleScreens, 'StudentDashboard');
const MyCoursesScreen = areaScreen(roleScreens, 'MyCoursesScreen');
const CourseDetailScreen = areaScreen(roleScreens, 'CourseDetailScreen');
const CourseSearchScreen = areaScreen(roleScreens, 'CourseSearchScreen');
const PaymentScreen = areaScreen(roleScreens, 'PaymentScreen');
const TestListScreen = areaScreen(roleScreens, 'TestListScreen');
const QuizAttemptScreen = areaScreen(roleScreens, 'QuizAttemptScreen');
const MyResultsScreen = areaScreen(roleScreens, 'MyResultsScreen');
const LeaderboardScreen = areaScreen(roleScreens, 'LeaderboardScreen');
const LiveClassScreen = areaScreen(roleScreens, 'LiveClassScreen');
const LiveClassDetailScreen = areaScreen(roleScreens, 'LiveClassDetailScreen');
const NotificationsScreen = areaScreen(roleScreens, 'NotificationsScreen');
const ProfileScreen = areaScreen(roleScreens, 'ProfileScreen');

const TeacherDashboard = areaScreen(roleScreens, 'TeacherDashboard');
const TeacherLiveClassScreen = areaScreen(roleScreens, 'TeacherLiveClassScreen');
const TeacherPerformanceScreen = areaScreen(roleScreens, 'TeacherPerformanceScreen');

const AdminDashboard = areaScreen(roleScreens, 'AdminDashboard');
const AdminUsersScreen = areaScreen(roleScreens, 'AdminUsersScreen');
const AdminCoursesScreen = areaScreen(roleScreens, 'AdminCoursesScreen');
const AdminTestsScreen = areaScreen(roleScreens, 'AdminTestsScreen');
const AdminTestQuestionsScreen = areaScreen(roleScreens, 'AdminTestQuestionsScreen');
const AdminContentScreen = areaScreen(roleScreens, 'AdminContentScreen');
const AdminBlogScreen = areaScreen(roleScreens, 'AdminBlogScreen');
const AdminNewsScreen = areaScreen(roleScreens, 'AdminNewsScreen');
const AdminFaqsScreen = areaScreen(roleScreens, 'AdminFaqsScreen');
const AdminLeadsScreen = areaScreen(roleScreens, 'AdminLeadsScreen');
const AdminLeadDetailScreen = areaScreen(roleScreens, 'AdminLeadDetailScreen');
const AdminReportsScreen = areaScreen(roleScreens, 'AdminReportsScreen');
const AdminPaymentsScreen = areaScreen(roleScreens, 'AdminPaymentsScreen');
const AdminStudyTimeScreen = areaScreen(roleScreens, 'AdminStudyTimeScreen');
const AdminSettingsScreen = areaScreen(roleScreens, 'AdminSettingsScreen');

/** Application frame settings. */
export const APP_TITLE = 'Zorvane Judiciary';
export const FIRST_ROUTE: RouteName = '/';

// ---------------------------------------------------------------------------
// Route table and generator
// ---------------------------------------------------------------------------

/** The route table: every page is built without arguments. */
export const routeTable = {
  '/': SplashScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/student': StudentDashboard,
  '/admin': AdminDashboard,
  '/teacher': TeacherDashboard,
  '/notifications': NotificationsScreen,
  '/test-list': TestListScreen,
  '/live-classes': LiveClassScreen,
  '/teacher-live': TeacherLiveClassScreen,
  '/teacher-performance': TeacherPerformanceScreen,
  '/leaderboard': LeaderboardScreen,
  '/my-results': MyResultsScreen,
  '/forgot-password': ForgotPasswordScreen,
} satisfies Record<string, ComponentType>;

/** A page the generator builds: the screen and the props it is built with. */
export type GeneratedPage =
  | { name: '/quiz-attempt'; screen: typeof QuizAttemptScreen; props: { seriesId: number } }
  | { name: '/admin-questions'; screen: typeof AdminTestQuestionsScreen; props: { testId: number; testTitle: string } }
  | { name: '/course-detail'; screen: typeof CourseDetailScreen; props: { course: JsonObject } };

/**
 * The route generator: compares the name with "/quiz-attempt",
 * "/admin-questions" and "/course-detail" in this order and builds the page
 * from the route's params; any other name opens nothing (null).
 *  - "/quiz-attempt": { seriesId } integer, missing → 0
 *  - "/admin-questions": { testId } integer (missing → 0), { testTitle } as text (missing → "Questions")
 *  - "/course-detail": { course } the course record
 */
export function generateRoute(name: string, params: unknown): GeneratedPage | null {
  const args = isJsonObject(params) ? (params as Record<string, unknown>) : {};
  if (name === '/quiz-attempt') {
    return { name, screen: QuizAttemptScreen, props: { seriesId: int(args.seriesId, 0) } };
  }
  if (name === '/admin-questions') {
    const title = args.testTitle;
    return {
      name,
      screen: AdminTestQuestionsScreen,
      props: {
        testId: int(args.testId, 0),
        testTitle: title === undefined || title === null ? 'Questions' : jsonText(title),
      },
    };
  }
  if (name === '/course-detail') {
    return { name, screen: CourseDetailScreen, props: { course: isJsonObject(args.course) ? args.course : {} } };
  }
  return null;
}

function GeneratedRoute({ route }: { route: { name: string; params?: unknown } }): ReactElement | null {
  const page = generateRoute(route.name, route.params);
  if (!page) return null;
  const Screen = page.screen as ComponentType<typeof page.props>;
  return <Screen {...page.props} />;
}

// Screens pushed as objects with arguments: adapt the route's params to props. Opened from an
// address they carry the record's id only, and the record is fetched.
const CourseDetailRoute = ({ route }: AppScreenProps<'/course-detail'>) => (
  <RecordRoute source="course" record={route.params?.course} id={route.params?.id} render={(course) => <CourseDetailScreen course={course} />} />
);
const PaymentRoute = ({ route }: AppScreenProps<'/payment'>) => (
  <RecordRoute source="course" record={route.params?.course} id={route.params?.id} render={(course) => <PaymentScreen course={course} />} />
);
const LiveClassDetailRoute = ({ route }: AppScreenProps<'/live-class-detail'>) => (
  <RecordRoute
    source="liveClass"
    record={route.params?.liveClass}
    id={route.params?.id}
    render={(liveClass) => <LiveClassDetailScreen liveClass={liveClass} />}
  />
);
const AdminLeadDetailRoute = ({ route }: AppScreenProps<'/admin-lead-detail'>) => (
  <RecordRoute source="lead" record={route.params?.lead} id={route.params?.id} render={(lead) => <AdminLeadDetailScreen lead={lead} />} />
);

/** Screens pushed as objects, registered so they can be pushed through the stack. */
export const pushedScreens = {
  '/my-courses': MyCoursesScreen,
  '/course-search': CourseSearchScreen,
  '/payment': PaymentRoute,
  '/live-class-detail': LiveClassDetailRoute,
  '/profile': ProfileScreen,
  '/admin-users': AdminUsersScreen,
  '/admin-courses': AdminCoursesScreen,
  '/admin-tests': AdminTestsScreen,
  '/admin-leads': AdminLeadsScreen,
  '/admin-lead-detail': AdminLeadDetailRoute,
  '/admin-content': AdminContentScreen,
  '/admin-blog': AdminBlogScreen,
  '/admin-news': AdminNewsScreen,
  '/admin-faqs': AdminFaqsScreen,
  '/admin-reports': AdminReportsScreen,
  '/admin-payments': AdminPaymentsScreen,
  '/admin-study-time': AdminStudyTimeScreen,
  '/admin-settings': AdminSettingsScreen,
  '/not-found': NotFoundScreen,
} satisfies Record<string, ComponentType<any>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Name of the extra route the test harness renders a screen element in. */
export const TEST_ROUTE = '__test__';

export type AppStackProps = {
  initialRouteName?: RouteName;
  initialParams?: object;
  /** Test harness only: an element shown as the first page, under TEST_ROUTE. */
  testElement?: ReactElement;
};

/** The app's stack navigator with every route (used by MyApp and by tests). */
export function AppStack({ initialRouteName = FIRST_ROUTE, initialParams, testElement }: AppStackProps) {
  const AnyStack = Stack as unknown as { Navigator: ComponentType<any>; Screen: ComponentType<any> };
  return (
    <AnyStack.Navigator initialRouteName={testElement ? TEST_ROUTE : initialRouteName} screenOptions={{ headerShown: false, animation: 'default' }}>
      {testElement ? <AnyStack.Screen name={TEST_ROUTE}>{() => testElement}</AnyStack.Screen> : null}
      {Object.entries(routeTable).map(([name, component]) => (
        <AnyStack.Screen key={name} name={name} component={component} initialParams={!testElement && name === initialRouteName ? initialParams : undefined} />
      ))}
      {(['/quiz-attempt', '/admin-questions', '/course-detail'] as const).map((name) => (
        <AnyStack.Screen
          key={name}
          name={name}
          component={name === '/course-detail' ? CourseDetailRoute : GeneratedRoute}
          initialParams={!testElement && name === initialRouteName ? initialParams : undefined}
        />
      ))}
      {Object.entries(pushedScreens).map(([name, component]) => (
        <AnyStack.Screen key={name} name={name} component={component} initialParams={!testElement && name === initialRouteName ? initialParams : undefined} />
      ))}
    </AnyStack.Navigator>
  );
}

// ---------------------------------------------------------------------------
// Root
// ---------------------------------------------------------------------------

/**
 * The root's lifecycle hook: observes the app lifecycle while the
 * root is mounted and reports study periods (resumed → start, paused → end).
 */
export function useStudyTimeLifecycle(): void {
  useEffect(() => onAppLifecycleChange(didChangeAppLifecycleState), []);
}

export type AppFrameProps = {
  children: ReactElement;
  navigationRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
  /** Addresses of the screens (the root only; tests navigate without them). */
  linking?: LinkingOptions<RootStackParamList>;
  /** Called once the first screen is mounted. */
  onReady?: () => void;
};

/**
 * The application frame: Paper (MD3, seed themes, MaterialCommunityIcons),
 * the message host above the navigator, React Navigation with the matching
 * theme. Follows the session's themeMode; redrawn on every session change.
 */
export function AppFrame({ children, navigationRef, linking, onReady }: AppFrameProps) {
  const auth = useAuth();
  const { paper, navigation } = themesFor(auth.themeMode);
  return (
    <PaperProvider theme={paper} settings={{ icon: (props) => <MaterialCommunityIcons {...(props as any)} /> }}>
      <MessageHost>
        <NavigationContainer ref={navigationRef} theme={navigation} linking={linking} onReady={onReady} documentTitle={{ formatter: () => APP_TITLE }}>
          {children}
          <SessionEndRedirect />
        </NavigationContainer>
      </MessageHost>
      <StatusBar style="light" />
    </PaperProvider>
  );
}

/** The root (`MyApp` with its state `_MyAppState`): frame, routes, lifecycle hook. */
const linking = appLinking(baseUrl);

export function MyApp() {
  useStudyTimeLifecycle();
  const auth = useAuth();
  setSessionKnown(auth.user !== null);
  // The role screens are fetched by the splash (with a stored session) or the sign-in (once it is
  // used), not with the first page: the sign-in page's start-up carries only what it draws.
  return (
    <AppFrame linking={linking} navigationRef={rootNavigation} onReady={removeStartShell}>
      <AppStack />
    </AppFrame>
  );
}

/** MyApp beneath the holder of the session state, inside the safe-area provider. */
export function Root({ authState }: { authState?: AuthState }) {
  return (
    <SafeAreaProvider>
      <AuthProvider state={authState}>
        <MyApp />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

// ---------------------------------------------------------------------------
// main
// ---------------------------------------------------------------------------

let started = false;
const startListeners = new Set<() => void>();
const subscribeStart = (l: () => void) => {
  startListeners.add(l);
  return () => startListeners.delete(l);
};
const isStarted = () => started;

/**
 * The registered component: blank until main() has finished its permission request. The app's
 * first render is a transition, so React draws it in slices between which the browser stays
 * responsive (on the web the page's own splash shows meanwhile).
 */
function StartGate() {
  const [ready, setReady] = useState(isStarted);
  useEffect(() => {
    const start = () => startTransition(() => setReady(true));
    if (isStarted()) start();
    const stop = subscribeStart(start);
    return () => void stop();
  }, []);
  return ready ? <Root /> : null;
}

/**
 * Start-up: register the root with the platform (it stays blank),
 * ask once for camera then microphone and wait for the answers (ignored),
 * then run MyApp beneath the session state holder.
 */
export async function main(): Promise<void> {
  registerRootComponent(StartGate);
  try {
    await requestStartupPermissions();
  } catch (e) {
    console.warn('Permission request failed:', e);
  }
  started = true;
  for (const l of Array.from(startListeners)) l();
}
