// The console's table of contents: one resource or page per operator area, each loaded as its
// own chunk when first opened.
import { lazy, Suspense } from 'react';
import { Admin, CustomRoutes, Layout, Resource, type LayoutProps } from 'react-admin';
import { Route } from 'react-router-dom';
import CasinoIcon from '@mui/icons-material/Casino';
import SavingsIcon from '@mui/icons-material/Savings';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import HistoryIcon from '@mui/icons-material/History';
import BadgeIcon from '@mui/icons-material/Badge';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { Menu } from './Menu';
import LoginPage from './login/LoginPage';

/**
 * React.lazy accepts only a module with a default export, so the loaded module is rewrapped: for
 * './games' and 'GameList' the promise resolves to { default: m.GameList }. K is inferred from the
 * name, so a name the module does not export as a component without required props fails type
 * checking rather than at run time.
 */
const page = <K extends string>(load: () => Promise<Record<K, React.ComponentType>>, name: K) =>
  lazy(() => load().then((m) => ({ default: m[name] })));

/**
 * The import() has to stay inside the arrow function: React calls it on the first render of the
 * component, while a static import of the same module would pull its code into the initial bundle.
 */
const Dashboard = page(() => import('./dashboard'), 'Dashboard');
/**
 * Loaded without the page helper, so this module must keep its default export.
 */
const SetupPage = lazy(() => import('./setup/SetupPage'));

/**
 * These four share one module and so one load: whichever opens first fetches it, and the others
 * then reuse it.
 */
const GameList = page(() => import('./games'), 'GameList');
const GameEdit = page(() => import('./games'), 'GameEdit');
const GameShow = page(() => import('./games'), 'GameShow');
const GameDayPage = page(() => import('./games'), 'GameDayPage');

const DepositList = page(() => import('./deposits'), 'DepositList');
const DepositShow = page(() => import('./deposits'), 'DepositShow');

const WithdrawalList = page(() => import('./withdrawals'), 'WithdrawalList');
const WithdrawalShow = page(() => import('./withdrawals'), 'WithdrawalShow');

const PlayerList = page(() => import('./players'), 'PlayerList');
const PlayerShow = page(() => import('./players'), 'PlayerShow');

/**
 * These three are mounted as custom routes below, not as resources, so they have no list, edit or
 * show views.
 */
const ContentPage = page(() => import('./content'), 'ContentPage');
const SettingsPage = page(() => import('./content'), 'SettingsPage');
const PublishingPage = page(() => import('./content'), 'PublishingPage');

const AuditList = page(() => import('./audit'), 'AuditList');

const OperatorList = page(() => import('./operators'), 'OperatorList');
const OperatorCreate = page(() => import('./operators'), 'OperatorCreate');

/**
 * react-admin's responsive layout, kept within the window: a wide table scrolls inside its own
 * box instead of widening the page, so on a phone nothing is cut off and the app bar stays whole.
 */
const layoutSx = {
  minWidth: 0,
  '& .RaLayout-content': { minWidth: 0 },
  '& .RaDataTable-tableWrapper': { overflowX: 'auto' },
  '& .RaList-main, & .RaShow-main, & .RaList-content': { minWidth: 0 },
} as const;

/**
 * Kept at module level so its identity is stable; defined inside App, it would be a new component
 * type on each render and React would remount the whole layout. menu and sx come after the spread,
 * so they win over the same props passed in.
 */
const ConsoleLayout = (props: LayoutProps) => <Layout {...props} menu={Menu} sx={layoutSx} />;

export default function App() {
  // The child route of games is relative to its resource, giving /games/:id/days/:day. The setup
  // route renders outside the layout, so it brings its own Suspense boundary for its lazy page and
  // shows nothing until the chunk arrives.
  return (
    <Admin
      title="console.title"
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      dashboard={Dashboard}
      requireAuth
      disableTelemetry
    >
      <Resource name="games" list={GameList} edit={GameEdit} show={GameShow} icon={CasinoIcon}>
        <Route path=":id/days/:day" element={<GameDayPage />} />
      </Resource>
      <Resource name="deposits" list={DepositList} show={DepositShow} icon={SavingsIcon} />
      <Resource
        name="withdrawals"
        list={WithdrawalList}
        show={WithdrawalShow}
        icon={PaymentsIcon}
      />
      <Resource
        name="players"
        list={PlayerList}
        show={PlayerShow}
        icon={PeopleIcon}
        recordRepresentation="name"
      />
      <Resource name="audit" list={AuditList} icon={HistoryIcon} />
      <Resource
        name="operators"
        list={OperatorList}
        create={OperatorCreate}
        icon={BadgeIcon}
        recordRepresentation="login"
      />
      <CustomRoutes>
        <Route path="/content" element={<ContentPage />} />
        <Route path="/settings" element={<SettingsPage />} />
        <Route path="/publishing" element={<PublishingPage />} />
      </CustomRoutes>
      <CustomRoutes noLayout>
        <Route
          path="/setup/:token"
          element={
            <Suspense fallback={null}>
              <SetupPage />
            </Suspense>
          }
        />
      </CustomRoutes>
    </Admin>
  );
}
