// The table of every screen but home. The entry carries home alone and loads this module beside any other first
// screen, or once home has painted (see AppRoutes).
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AuthGuard } from './AuthGuard';

/**
 * These lazy components are created once, at module level: made inside a component, each render
 * would yield a new type and remount the screen with its state lost. A screen's code is requested
 * when it first renders, and the module must have a default export. The screen suspends meanwhile,
 * and nothing in this module wraps it in Suspense, so the boundary has to come from the tree
 * above.
 */
const Login = lazy(() => import('../pages/account/Login'));
const Register = lazy(() => import('../pages/account/Register'));
const ForgotPassword = lazy(() => import('../pages/account/ForgotPassword'));
const Legal = lazy(() => import('../pages/legal/Legal'));
const DownloadApp = lazy(() => import('../pages/legal/DownloadApp'));
const Auctions = lazy(() => import('../pages/auctions/Auctions'));
const Calendar = lazy(() => import('../pages/auctions/Calendar'));
/**
 * Its path, /auctions/:id/catalog, has one segment more than the detail path, so the two never
 * compete for an address.
 */
const AuctionCatalog = lazy(() => import('../pages/auctions/AuctionCatalog'));
const AuctionDetail = lazy(() => import('../pages/auctions/AuctionDetail'));
const Specials = lazy(() => import('../pages/auctions/Specials'));
const SpecialDetail = lazy(() => import('../pages/auctions/SpecialDetail'));
const FlashSales = lazy(() => import('../pages/auctions/FlashSales'));
const FlashSaleDetail = lazy(() => import('../pages/auctions/FlashSaleDetail'));
const Live = lazy(() => import('../pages/live/Live'));
const LiveDetail = lazy(() => import('../pages/live/LiveDetail'));
const Lots = lazy(() => import('../pages/lots/Lots'));
const LotDetail = lazy(() => import('../pages/lots/LotDetail'));
const ConsignList = lazy(() => import('../pages/consign/ConsignList'));
const ConsignDetail = lazy(() => import('../pages/consign/ConsignDetail'));
/**
 * Serves two addresses, /send and /consign-request, both behind the login guard. A change to this
 * screen shows at both.
 */
const Send = lazy(() => import('../pages/consign/Send'));
const MyConsignRequests = lazy(() => import('../pages/consign/MyConsignRequests'));
const MySendRequests = lazy(() => import('../pages/consign/MySendRequests'));
/**
 * The four calculators are open without login. Their paths are repeated as the routes of the
 * toolbox sheet's tiles, so rename them in both places; a tile with a stale route would end up on
 * the home page.
 */
const PingchiCalc = lazy(() => import('../pages/tools/PingchiCalc'));
const MoneyCalc = lazy(() => import('../pages/tools/MoneyCalc'));
const GanzhiCalc = lazy(() => import('../pages/tools/GanzhiCalc'));
const FeeCalc = lazy(() => import('../pages/tools/FeeCalc'));
/**
 * Open to visitors, unlike the other screens from the appraisal folder, which need a login. The
 * source folder does not decide access; the table's member flag does.
 */
const CertVerify = lazy(() => import('../pages/appraisal/CertVerify'));
const Notices = lazy(() => import('../pages/content/Notices'));
const NoticeDetail = lazy(() => import('../pages/content/NoticeDetail'));
const Articles = lazy(() => import('../pages/content/Articles'));
const ArticleDetail = lazy(() => import('../pages/content/ArticleDetail'));
const Community = lazy(() => import('../pages/content/Community'));
const PostDetail = lazy(() => import('../pages/content/PostDetail'));
/**
 * Its address /community/new also fits /community/:id, which stands earlier in the table. The
 * literal segment ranks higher, so the post screen is not opened with the id "new".
 */
const CommunityPost = lazy(() => import('../pages/content/CommunityPost'));
const Replays = lazy(() => import('../pages/live/Replays'));
const ReplayPlay = lazy(() => import('../pages/live/ReplayPlay'));
/**
 * The table has no /appraisal or /appraisal/:id, so shortening this address leads home. The
 * member's own list and details live under /me/appraisals.
 */
const AppraisalSubmit = lazy(() => import('../pages/appraisal/AppraisalSubmit'));
/**
 * Matches /me alone. The longer /me paths are flat siblings, not children, so this screen does not
 * frame them and each entry carries its own guard flag.
 */
const Me = lazy(() => import('../pages/member/Me'));
const ParticipationCenter = lazy(() => import('../pages/member/ParticipationCenter'));
const Wallet = lazy(() => import('../pages/payments/Wallet'));
const SellerCenter = lazy(() => import('../pages/consign/SellerCenter'));
const SellerLots = lazy(() => import('../pages/consign/SellerLots'));
const SellerLotDetail = lazy(() => import('../pages/consign/SellerLotDetail'));
/**
 * The parameter is called lotId here, not id. Route parameters reach a screen under the name
 * written in the table, so renaming one there means changing the screen that reads it.
 */
const LotProgress = lazy(() => import('../pages/consign/LotProgress'));
/**
 * Takes two parameters: /me/entrust-progress/a/12 yields kind "a" and requestId "12", both as
 * strings. With either one missing, no entry matches and the address goes home.
 */
const EntrustProgress = lazy(() => import('../pages/consign/EntrustProgress'));
const ShipmentDetail = lazy(() => import('../pages/consign/ShipmentDetail'));
const AppraisalList = lazy(() => import('../pages/appraisal/AppraisalList'));
const AppraisalDetail = lazy(() => import('../pages/appraisal/AppraisalDetail'));
const MyBids = lazy(() => import('../pages/member/MyBids'));
const MyFavorites = lazy(() => import('../pages/member/MyFavorites'));
const MyAuctionFavorites = lazy(() => import('../pages/member/MyAuctionFavorites'));
const Messages = lazy(() => import('../pages/member/Messages'));
const MyDeposits = lazy(() => import('../pages/payments/MyDeposits'));
/**
 * Shares a folder with the login screens but differs from them in both flags: it needs a login and
 * is shown inside the main layout.
 */
const ChangePassword = lazy(() => import('../pages/account/ChangePassword'));
const Profile = lazy(() => import('../pages/account/Profile'));
const ContactService = lazy(() => import('../pages/member/ContactService'));
const Invite = lazy(() => import('../pages/member/Invite'));

/**
 * The two flags are independent: member decides the guard, standalone decides which of the two
 * components below renders the entry. No entry sets both at present, but such a one would still be
 * guarded, since both components build their screen through element.
 */
export interface RouteEntry {
  /** Relative to the base path. */
  path: string;
  /**
   * The type allows no required props, because screens are rendered bare. Whatever a screen needs
   * from the address must come from the router.
   */
  screen: LazyExoticComponent<ComponentType>;
  /** Wrapped in the login guard. */
  member: boolean;
  /** Full screen, without the main layout. */
  standalone: boolean;
}

/** Every address of the app. The router ranks by specificity, so a literal segment beats a parameter. */
export const routeTable: RouteEntry[] = [
  { path: '/login', screen: Login, member: false, standalone: true },
  { path: '/register', screen: Register, member: false, standalone: true },
  { path: '/forgot', screen: ForgotPassword, member: false, standalone: true },
  { path: '/legal', screen: Legal, member: false, standalone: true },
  { path: '/download', screen: DownloadApp, member: false, standalone: true },
  { path: '/auctions', screen: Auctions, member: false, standalone: false },
  { path: '/calendar', screen: Calendar, member: false, standalone: false },
  { path: '/auctions/:id/catalog', screen: AuctionCatalog, member: false, standalone: false },
  { path: '/auctions/:id', screen: AuctionDetail, member: false, standalone: false },
  { path: '/specials', screen: Specials, member: false, standalone: false },
  { path: '/specials/:id', screen: SpecialDetail, member: false, standalone: false },
  { path: '/flash-sales', screen: FlashSales, member: false, standalone: false },
  { path: '/flash-sales/:id', screen: FlashSaleDetail, member: false, standalone: false },
  { path: '/live', screen: Live, member: false, standalone: false },
  { path: '/live/:id', screen: LiveDetail, member: false, standalone: false },
  { path: '/lots', screen: Lots, member: false, standalone: false },
  { path: '/lots/:id', screen: LotDetail, member: false, standalone: false },
  { path: '/consign', screen: ConsignList, member: false, standalone: false },
  { path: '/consign/:id', screen: ConsignDetail, member: false, standalone: false },
  { path: '/send', screen: Send, member: true, standalone: false },
  { path: '/consign-request', screen: Send, member: true, standalone: false },
  { path: '/me/consign-requests', screen: MyConsignRequests, member: true, standalone: false },
  { path: '/me/send-requests', screen: MySendRequests, member: true, standalone: false },
  { path: '/tools/pingchi', screen: PingchiCalc, member: false, standalone: false },
  { path: '/tools/money', screen: MoneyCalc, member: false, standalone: false },
  { path: '/tools/ganzhi', screen: GanzhiCalc, member: false, standalone: false },
  { path: '/tools/fee', screen: FeeCalc, member: false, standalone: false },
  { path: '/cert', screen: CertVerify, member: false, standalone: false },
  { path: '/notices', screen: Notices, member: false, standalone: false },
  { path: '/notices/:id', screen: NoticeDetail, member: false, standalone: false },
  { path: '/articles', screen: Articles, member: false, standalone: false },
  { path: '/articles/:id', screen: ArticleDetail, member: false, standalone: false },
  { path: '/community', screen: Community, member: false, standalone: false },
  { path: '/community/:id', screen: PostDetail, member: false, standalone: false },
  { path: '/community/new', screen: CommunityPost, member: true, standalone: false },
  { path: '/replays', screen: Replays, member: false, standalone: false },
  { path: '/replays/:id', screen: ReplayPlay, member: false, standalone: false },
  { path: '/appraisal/new', screen: AppraisalSubmit, member: true, standalone: false },
  { path: '/me', screen: Me, member: true, standalone: false },
  { path: '/me/participation', screen: ParticipationCenter, member: true, standalone: false },
  { path: '/me/wallet', screen: Wallet, member: true, standalone: false },
  { path: '/me/seller', screen: SellerCenter, member: true, standalone: false },
  { path: '/me/seller/lots', screen: SellerLots, member: true, standalone: false },
  { path: '/me/seller/lots/:id', screen: SellerLotDetail, member: true, standalone: false },
  { path: '/me/lot-progress/:lotId', screen: LotProgress, member: true, standalone: false },
  { path: '/me/entrust-progress/:kind/:requestId', screen: EntrustProgress, member: true, standalone: false },
  { path: '/me/shipment/:orderNo', screen: ShipmentDetail, member: true, standalone: false },
  { path: '/me/appraisals', screen: AppraisalList, member: true, standalone: false },
  { path: '/me/appraisals/:id', screen: AppraisalDetail, member: true, standalone: false },
  { path: '/me/bids', screen: MyBids, member: true, standalone: false },
  { path: '/me/favorites', screen: MyFavorites, member: true, standalone: false },
  { path: '/me/auction-favorites', screen: MyAuctionFavorites, member: true, standalone: false },
  { path: '/me/messages', screen: Messages, member: true, standalone: false },
  { path: '/me/deposits', screen: MyDeposits, member: true, standalone: false },
  { path: '/me/password', screen: ChangePassword, member: true, standalone: false },
  { path: '/me/profile', screen: Profile, member: true, standalone: false },
  { path: '/me/service', screen: ContactService, member: true, standalone: false },
  { path: '/me/invite', screen: Invite, member: true, standalone: false },
];

/**
 * Both components below build their screens here, so the login rule is applied in one place.
 */
function element(entry: RouteEntry) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Screen = entry.screen;
  // The guard is outside the lazy screen, so the screen's code is not requested unless the guard
  // renders its children.
  return entry.member ? (
    <AuthGuard>
      <Screen />
    </AuthGuard>
  ) : (
    <Screen />
  );
}

/** The screen of one standalone entry, full screen; the entry routes their paths here. */
export function StandaloneScreen({ path }: { path: string }) {
  // This is a plain string comparison, without parameters or pattern matching. It suits fixed
  // paths such as /login; "/login/" finds nothing, and neither does "/auctions", which is in the
  // table but not standalone.
  const entry = routeTable.find((r) => r.standalone && r.path === path);
  // The redirect replaces the history entry, so going back does not return to the unmatched
  // address and bounce home again.
  return entry ? element(entry) : <Navigate to="/" replace />;
}

/** Every screen inside the main layout but home; any other address goes home. */
export default function LayoutRoutes() {
  // Standalone paths are filtered out, so /login would fall to the wildcard and be sent home if
  // this component were rendered for it. The wildcard ranks below the table's paths wherever it
  // stands. Paths double as React keys and so must not repeat.
  return (
    <Routes>
      {routeTable
        .filter((r) => !r.standalone)
        .map((r) => (
          <Route key={r.path} path={r.path} element={element(r)} />
        ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
