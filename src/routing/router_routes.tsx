/*
 * Turns a location and an untyped `extra` into a screen element through one table of routes.
 * `matchRouteLocation` splits the location, finds the entry through a small cache and returns an
 * object whose functions share the parsed path parameters and query. An entry's `props` function
 * makes the screen's props from these, and null from it means the page cannot be shown. Matching
 * loads no screen code; that starts with `preload` or with the first rendering, and both share one
 * promise per screen. A caller should look at `redirect` and `accepts` before it calls `build`.
 */
import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { loadLaterCode } from '../config/app_providers';
import type { Token } from '../config/providers';
import { useProvidersOrNull } from '../config/providers_scope';
import { AuthorDirectoryLaunchParams } from '../ui/author/author_directory_launch_params';
import { CategoryListParams } from '../ui/category/category_list_params';
import { batchPageModeFrom } from '../ui/common/batch_page_mode';
import { BookReviewWriteRouteExtra } from '../ui/comment/book_review_write_route_extra';
import { ContentCommentDetailRouteExtra } from '../ui/comment/content_comment_detail_route_extra';
import { ReviewDetailRouteExtra } from '../ui/comment/review_detail_route_extra';
import { isPlainMap, mapText } from '../ui/core/plain_map';
import { RankingType } from '../ui/ranking/ranking_type';
import { RoutePathTable, splitLocation, type PathMatch } from './route_paths';
import type { ScreenModules } from './screen_modules';

/** The four tabs of the shell, by branch index. */
export const TAB_LOCATIONS = ['/bookshelf', '/store', '/category', '/mine'] as const;

/**
 * `extra` is whatever the navigation handed over, so it stays unknown until a route's own `props`
 * narrows it. `read` reaches a route through `wrap`.
 */
export interface RouteBuildArgs {
  extra: unknown;
  read: <T>(token: Token<T>) => T;
}

/** A location matched to its route, ready to build the screen. */
export interface RouteMatchResult {
  /** The screen's name. */
  name: string;
  /** The tab branch for a tab location, else null. */
  branch: number | null;
  /** The route's own redirect ("/login"), or null. */
  redirect: string | null;
  /** Whether the route can be shown with this extra. */
  accepts(extra: unknown): boolean;
  /**
   * Returns null for a redirect. Call it with an extra that `accepts` has agreed to: a refused one
   * would render the screen with empty props.
   */
  build(args: RouteBuildArgs): ReactNode;
  /** Starts loading the screen's code. */
  preload(): Promise<unknown>;
  /** Whether the screen's code has been asked for (it may still be loading); true for no code. */
  codeRequested(): boolean;
}

/**
 * Values are still raw text here. Each route converts its own, and so decides whether a bad number
 * refuses the page or falls back to a default.
 */
interface Parsed {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
}

/** What a route table entry's own functions read. */
export type RouteProps<P> = (parsed: Parsed, extra: unknown) => P | null;

/** The fields every route has, whatever its screen. */
interface RouteBase {
  path: string;
  name: string;
  branch?: number;
  /**
   * Setting this also changes matching: the location is then found even if its props need an
   * extra, and the refusal comes later from `accepts` on the result.
   */
  accepts?: (extra: unknown) => boolean;
}

/** A redirect: no screen of its own. */
interface RedirectRoute extends RouteBase {
  redirect: (parsed: Parsed) => string;
}

/**
 * A route to a screen with props `P`. `props` turns the location (and the extra) into exactly
 * the screen's props, or null when the location cannot be shown (a path number that is not
 * one); a screen whose props are all optional may leave it out.
 */
export type ScreenRoute<P extends object, R extends P = P> = RouteBase & {
  /**
   * The screen fixes `P`, and the conditional parts below follow from it: `props` may be left out
   * only if an empty object is already a valid `P`.
   */
  screen: LazyScreen<P>;
  wrap?: (screen: ReactNode, parsed: Parsed, args: RouteBuildArgs) => ReactNode;
} & (object extends P ? { props?: RouteProps<R> } : { props: RouteProps<R> }) &
  // Props the screen does not declare are refused as well.
  (Exclude<keyof R, keyof P> extends never
    ? unknown
    : { props: { notAPropOfTheScreen: Exclude<keyof R, keyof P> } });

/** A table entry with its screen's props type sealed in; built only by `route`. */
interface RouteDef extends RouteBase {
  /**
   * A redirect entry has this field and none of those below, so `matchRouteLocation` has a
   * fallback for each of them.
   */
  redirect?: (parsed: Parsed) => string;
  props?: RouteProps<object>;
  /**
   * Takes a plain object so that entries for screens with different props fit in one array. The
   * link between `props` and the screen is checked earlier, in `route`.
   */
  render?: (props: object) => ReactNode;
  preload?: () => Promise<unknown>;
  requested?: () => boolean;
  wrap?: (screen: ReactNode, parsed: Parsed, args: RouteBuildArgs) => ReactNode;
}

/** An entry of the table: a screen route, typed by its screen's props, or a redirect. */
export function route<P extends object, R extends NoInfer<P> = NoInfer<P>>(
  def: ScreenRoute<P, R>,
): RouteDef {
  // `screen` is taken out because the table entry keeps only the functions made from it. `NoInfer`
  // in the signature makes the screen alone decide `P`, so a wrong `props` function is a type
  // error and does not widen the type.
  const { screen: Screen, props, ...rest } = def as ScreenRoute<P> & { props?: RouteProps<P> };
  return {
    ...rest,
    ...(props ? { props } : {}),
    // The props are the ones this same entry's `props` made for this screen.
    render: (screenProps) => <Screen {...(screenProps as P)} />,
    preload: () => Screen.preload(),
    requested: () => Screen.requested(),
  };
}

/**
 * Changes nothing at run time. It makes the compiler demand a `redirect`, which `RouteDef` itself
 * leaves optional.
 */
function redirectRoute(def: RedirectRoute): RouteDef {
  return def;
}

/**
 * A screen whose code loads on first use; `preload` starts loading it ahead of showing it,
 * `requested` tells whether that has begun.
 */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /**
   * May be called repeatedly: the first call starts the load and later calls get the same promise.
   */
  preload(): Promise<unknown>;
  requested(): boolean;
};

// Screens load on first use, so later screens do not weigh on the first one. One whose code
// is already there when its page is built shows at once, without passing through Suspense
// (which would hold a first screen back for its reveal delay). While the registry's later
// entries still wait for their code, every screen but the first one waits for it too, since it
// may read them.
function screen<K extends string, P extends object>(
  load: () => Promise<{ [name in K]: ComponentType<P> }>,
  name: K,
  { first = false }: { first?: boolean } = {},
): LazyScreen<P> {
  // Two variables, because a promise cannot be asked synchronously whether it has finished:
  // `pending` is set once the load has begun, `loaded` once the component is there. `Screen` needs
  // the second one during rendering.
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    // `??=` keeps the first promise, so a preload followed by a rendering, or two pages of one
    // screen, run `load` once.
    pending ??= load().then((module) => {
      loaded = module[name];
      return loaded;
    });
    return pending;
  };
  // `lazy` expects an object with a `default` component, while the screens are named exports.
  // Going through `preload` lets a load that has already begun serve the rendering too.
  const Deferred = lazy(async () => ({ default: await preload() }));
  function Screen(props: P) {
    const providers = useProvidersOrNull();
    // Decided once per page, so a page never changes its components (and loses its state).
    const [ready] = useState(() => loaded);
    // Like `ready`, this is fixed at the first rendering. If the registry completes later, the
    // page keeps its gate, since taking it away would change the tree and remount the screen. With
    // no providers around it, nothing is gated.
    const [gated] = useState(() => !first && providers !== null && !providers.isComplete);
    // `ready` stays null for a page first rendered before its code came, so that page keeps
    // `Deferred` for its whole life. The initial state is given as a function because React would
    // call a bare component as an initialiser.
    const element = ready ? createElement(ready, props) : createElement(Deferred, props);
    // The gate suspends before its children render, so a gated screen that was not preloaded
    // starts its own load only after the gate opens.
    return gated ? createElement(LaterCodeGate, null, element) : element;
  }
  Screen.preload = preload;
  // True from the first `preload` or the first rendering of `Deferred`, thus before the component
  // can be used.
  Screen.requested = () => pending !== null;
  return Screen;
}

/** The loader of a screen other than the first one, which comes with the screens' own table. */
function later<K extends keyof ScreenModules>(name: K): ScreenModules[K] {
  // Two steps: the table of loaders is itself imported on demand, then the named loader fetches
  // the screen. Nothing runs until `load` is called, so making all the entries of `S` costs no
  // request.
  const load = async (): Promise<unknown> => {
    const { screenModules } = await import('./screen_modules');
    return screenModules[name]();
  };
  // Inside the function the compiler sees only an unknown promise. The cast ties the result back
  // to `name`, so `screen` can check that the module really exports that component.
  return load as ScreenModules[K];
}

/** Shows its children once the registry's later entries have their code. */
const LaterCodeGate = lazy(async () => {
  // `lazy` runs this once, so all gated pages wait for the same load and later ones pass straight
  // through.
  await loadLaterCode();
  return { default: ({ children }: { children?: ReactNode }) => children };
});

/**
 * Each wrapper must be made once, at module level. One made during rendering would be a new
 * component type every time, and React would drop the page's state. `StoreScreen` is the exception
 * to `later`: it is imported directly and never gated.
 */
const S = {
  SplashScreen: screen(later('SplashScreen'), 'SplashScreen'),
  OnboardingScreen: screen(later('OnboardingScreen'), 'OnboardingScreen'),
  BookshelfScreen: screen(later('BookshelfScreen'), 'BookshelfScreen'),
  StoreScreen: screen(() => import('../ui/store/store_screen'), 'StoreScreen', { first: true }),
  CategoryScreen: screen(later('CategoryScreen'), 'CategoryScreen'),
  MineScreen: screen(later('MineScreen'), 'MineScreen'),
  CategoryListScreen: screen(later('CategoryListScreen'), 'CategoryListScreen'),
  SearchPage: screen(later('SearchPage'), 'SearchPage'),
  BookDetailScreen: screen(later('BookDetailScreen'), 'BookDetailScreen'),
  BookReviewWriteScreen: screen(later('BookReviewWriteScreen'), 'BookReviewWriteScreen'),
  BookReviewsScreen: screen(later('BookReviewsScreen'), 'BookReviewsScreen'),
  BatchDownloadScreen: screen(later('BatchDownloadScreen'), 'BatchDownloadScreen'),
  ReviewDetailScreen: screen(later('ReviewDetailScreen'), 'ReviewDetailScreen'),
  ContentCommentDetailScreen: screen(
    later('ContentCommentDetailScreen'),
    'ContentCommentDetailScreen',
  ),
  ChapterReaderScreen: screen(later('ChapterReaderScreen'), 'ChapterReaderScreen'),
  PasswordLoginScreen: screen(later('PasswordLoginScreen'), 'PasswordLoginScreen'),
  PhoneLoginScreen: screen(later('PhoneLoginScreen'), 'PhoneLoginScreen'),
  OtpVerifyScreen: screen(later('OtpVerifyScreen'), 'OtpVerifyScreen'),
  RegisterScreen: screen(later('RegisterScreen'), 'RegisterScreen'),
  RegisterActivateScreen: screen(later('RegisterActivateScreen'), 'RegisterActivateScreen'),
  ForgotPasswordScreen: screen(later('ForgotPasswordScreen'), 'ForgotPasswordScreen'),
  ResetPasswordScreen: screen(later('ResetPasswordScreen'), 'ResetPasswordScreen'),
  LegalDocRoute: screen(later('LegalDocRoute'), 'LegalDocRoute'),
  AccountSecurityScreen: screen(later('AccountSecurityScreen'), 'AccountSecurityScreen'),
  ChangePasswordScreen: screen(later('ChangePasswordScreen'), 'ChangePasswordScreen'),
  SetPasswordScreen: screen(later('SetPasswordScreen'), 'SetPasswordScreen'),
  SessionsScreen: screen(later('SessionsScreen'), 'SessionsScreen'),
  DeleteAccountScreen: screen(later('DeleteAccountScreen'), 'DeleteAccountScreen'),
  VipScreen: screen(later('VipScreen'), 'VipScreen'),
  RechargeScreen: screen(later('RechargeScreen'), 'RechargeScreen'),
  AssetScreen: screen(later('AssetScreen'), 'AssetScreen'),
  MessageScreen: screen(later('MessageScreen'), 'MessageScreen'),
  BrowseHistoryScreen: screen(later('BrowseHistoryScreen'), 'BrowseHistoryScreen'),
  MyFollowsScreen: screen(later('MyFollowsScreen'), 'MyFollowsScreen'),
  MyMarksScreen: screen(later('MyMarksScreen'), 'MyMarksScreen'),
  ProfileEditScreen: screen(later('ProfileEditScreen'), 'ProfileEditScreen'),
  SettingsScreen: screen(later('SettingsScreen'), 'SettingsScreen'),
  AuthorScreen: screen(later('AuthorScreen'), 'AuthorScreen'),
  RankingScreen: screen(later('RankingScreen'), 'RankingScreen'),
  AllAuthorsScreen: screen(later('AllAuthorsScreen'), 'AllAuthorsScreen'),
  AuthorMapScreen: screen(later('AuthorMapScreen'), 'AuthorMapScreen'),
  MyDownloadsScreen: screen(later('MyDownloadsScreen'), 'MyDownloadsScreen'),
  WriteCenterScreen: screen(later('WriteCenterScreen'), 'WriteCenterScreen'),
  AboutScreen: screen(later('AboutScreen'), 'AboutScreen'),
  RelatedLicensesScreen: screen(later('RelatedLicensesScreen'), 'RelatedLicensesScreen'),
  LicenseImageScreen: screen(later('LicenseImageScreen'), 'LicenseImageScreen'),
  HelpCenterScreen: screen(later('HelpCenterScreen'), 'HelpCenterScreen'),
  LorinStoreScreen: screen(later('LorinStoreScreen'), 'LorinStoreScreen'),
  ScannerScreen: screen(later('ScannerScreen'), 'ScannerScreen'),
  QrLoginConfirmScreen: screen(later('QrLoginConfirmScreen'), 'QrLoginConfirmScreen'),
  ArticleReaderScreen: screen(later('ArticleReaderScreen'), 'ArticleReaderScreen'),
  ReadingStatsScreen: screen(later('ReadingStatsScreen'), 'ReadingStatsScreen'),
  EpubReaderScreen: screen(later('EpubReaderScreen'), 'EpubReaderScreen'),
  TxtChapterReaderRoute: screen(later('TxtChapterReaderRoute'), 'TxtChapterReaderRoute'),
  PdfReaderScreen: screen(later('PdfReaderScreen'), 'PdfReaderScreen'),
};

/** A decimal integer ("12", "-3"); null for anything else. */
export function decimalInt(text: string | null | undefined): number | null {
  // Fifteen digits stay below 2^53, so `Number` is exact. "+7" gives 7 and "007" gives 7, while
  // "1.5", "12a", an empty text and a text of 16 digits give null.
  if (text === null || text === undefined || !/^[+-]?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * An extra that is missing or is not a plain map becomes an empty map, so the readers below fall
 * back to their defaults and need no check of their own.
 */
const mapOf = (extra: unknown): Record<string, unknown> => (isPlainMap(extra) ? extra : {});
const text = (map: Record<string, unknown>, key: string, fallback: string): string =>
  mapText(map, key) ?? fallback;
/**
 * No conversion is done: 3 passes, while 3.5, "3" and NaN give null.
 */
const integer = (map: Record<string, unknown>, key: string): number | null => {
  const value = map[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
};
/**
 * Unlike `integer`, this keeps fractions such as 0.25. NaN and the infinities give null.
 */
const real = (map: Record<string, unknown>, key: string): number | null => {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};
/**
 * Only a real boolean counts, so 1 or "true" reads as false.
 */
const flag = (map: Record<string, unknown>, key: string): boolean => {
  const value = map[key];
  return typeof value === 'boolean' ? value : false;
};
/**
 * A missing key gives null and a key without a value ("?q=") gives an empty string. If a key is
 * repeated, the first value is taken.
 */
const q = (parsed: Parsed, key: string): string | null => parsed.query.get(key);

/** Props of a screen that reads a number from the path and nothing else. */
function numbered<K extends string>(key: string, prop: K) {
  return (parsed: Parsed): Record<K, number> | null => {
    // For '/reader/article/15' this gives { articleNo: 15 }. For '/reader/article/abc' it gives
    // null, and the location then counts as unmatched.
    const value = decimalInt(parsed.params[key]);
    return value === null ? null : ({ [prop]: value } as Record<K, number>);
  };
}

/** The routes, in the order of the route list; the tab shell's four branches stand third. */
export const ROUTE_DEFS: readonly RouteDef[] = [
  route({ path: '/splash', name: 'SplashScreen', screen: S.SplashScreen }),
  route({ path: '/onboarding', name: 'OnboardingScreen', screen: S.OnboardingScreen }),
  route({ path: TAB_LOCATIONS[0], name: 'BookshelfScreen', branch: 0, screen: S.BookshelfScreen }),
  route({ path: TAB_LOCATIONS[1], name: 'StoreScreen', branch: 1, screen: S.StoreScreen }),
  route({ path: TAB_LOCATIONS[2], name: 'CategoryScreen', branch: 2, screen: S.CategoryScreen }),
  route({ path: TAB_LOCATIONS[3], name: 'MineScreen', branch: 3, screen: S.MineScreen }),
  route({
    path: '/category/list',
    name: 'CategoryListScreen',
    screen: S.CategoryListScreen,
    // Without this, '/category/list' would be refused during matching, because its `props` give
    // null when no extra is there. With it the location is found, and only showing it depends on
    // the extra.
    accepts: (extra) => extra instanceof CategoryListParams,
    props: (_parsed, extra) => (extra instanceof CategoryListParams ? { params: extra } : null),
  }),
  route({
    path: '/search',
    name: 'SearchPage',
    screen: S.SearchPage,
    props: (parsed) => ({ initialQuery: q(parsed, 'q') }),
  }),
  route({
    path: '/book/:bookNo',
    name: 'BookDetailScreen',
    screen: S.BookDetailScreen,
    // The number is required but the cover is a hint, passed either as a bare string or as
    // `coverUrl` in a map. '/book/12' with no extra still shows book 12.
    props: (parsed, extra) => {
      const bookNo = decimalInt(parsed.params['bookNo']);
      if (bookNo === null) return null;
      const coverUrl = typeof extra === 'string' ? extra : mapText(mapOf(extra), 'coverUrl');
      return { bookNo, coverUrl };
    },
  }),
  route({
    path: '/book/:bookNo/review/write',
    name: 'BookReviewWriteScreen',
    screen: S.BookReviewWriteScreen,
    props: (parsed, extra) => {
      const bookNo = decimalInt(parsed.params['bookNo']);
      if (bookNo === null) return null;
      // Matching already runs this function with an undefined extra to test the path, so `parse`
      // must cope with undefined and still return an object to destructure.
      const { bookTitle, existingReview } = BookReviewWriteRouteExtra.parse(extra);
      return { bookNo, bookTitle, existingReview };
    },
  }),
  route({
    path: '/book/:bookNo/reviews',
    name: 'BookReviewsScreen',
    screen: S.BookReviewsScreen,
    props: (parsed, extra) => {
      const bookNo = decimalInt(parsed.params['bookNo']);
      return bookNo === null
        ? null
        : { bookNo, bookTitle: typeof extra === 'string' ? extra : null };
    },
  }),
  route({
    path: '/book/:bookNo/batch',
    name: 'BatchDownloadScreen',
    screen: S.BatchDownloadScreen,
    props: (parsed, extra) => {
      const bookNo = decimalInt(parsed.params['bookNo']);
      if (bookNo === null) return null;
      // Opened without an extra, the page gets false for both flags and null for `focusChapterNo`.
      // Only the book number can refuse it.
      const map = mapOf(extra);
      return {
        bookNo,
        bookTitle: mapText(map, 'bookTitle'),
        bookAuthor: mapText(map, 'bookAuthor'),
        bookCoverUrl: mapText(map, 'bookCoverUrl'),
        defaultSelectAll: flag(map, 'defaultSelectAll'),
        defaultSelectUndownloaded: flag(map, 'defaultSelectUndownloaded'),
        mode: batchPageModeFrom(map['batchPageMode']),
        focusChapterNo: integer(map, 'batchFocusChapterNo'),
      };
    },
  }),
  route({
    path: '/review/:reviewId',
    name: 'ReviewDetailScreen',
    screen: S.ReviewDetailScreen,
    props: (parsed, extra) => {
      const reviewId = decimalInt(parsed.params['reviewId']);
      if (reviewId === null) return null;
      // `parse` may give nothing, so the id from the path is enough to open the page; the review
      // and the focus request are additions.
      const parsedExtra = ReviewDetailRouteExtra.parse(extra);
      return {
        reviewId,
        review: parsedExtra?.review ?? null,
        focusInput: parsedExtra?.focusInput ?? false,
      };
    },
  }),
  route({
    path: '/content-comment/:commentId',
    name: 'ContentCommentDetailScreen',
    screen: S.ContentCommentDetailScreen,
    props: (parsed, extra) => {
      const commentId = decimalInt(parsed.params['commentId']);
      if (commentId === null) return null;
      const parsedExtra = ContentCommentDetailRouteExtra.parse(extra);
      return {
        commentId,
        comment: parsedExtra?.comment ?? null,
        focusInput: parsedExtra?.focusInput ?? false,
      };
    },
  }),
  route({
    path: '/reader/chapter/:bookNo/:chapterNo',
    name: 'ChapterReaderScreen',
    screen: S.ChapterReaderScreen,
    props: (parsed) => {
      // Only the book number can refuse the page. '/reader/chapter/12/x?page=3' opens book 12 with
      // chapterNo 0 and pageIndex 3. `anchor` stays null when absent, so it can be told from an
      // anchor of 0.
      const bookNo = decimalInt(parsed.params['bookNo']);
      if (bookNo === null) return null;
      return {
        bookNo,
        chapterNo: decimalInt(parsed.params['chapterNo']) ?? 0,
        pageIndex: decimalInt(q(parsed, 'page')) ?? 0,
        bookName: q(parsed, 'bookName'),
        coverUrl: q(parsed, 'cover'),
        anchor: decimalInt(q(parsed, 'anchor')),
        contentId: q(parsed, 'contentId'),
      };
    },
  }),
  redirectRoute({
    path: '/login',
    name: 'login',
    redirect: (parsed) => {
      // A copy, so that the added parameter does not change the query shared by the rest of this
      // match.
      const query = new URLSearchParams(parsed.query);
      // A value given by the caller wins. '/login?from=a' becomes
      // '/login/phone?from=a&auto_onetap=1', while '/login?auto_onetap=0' keeps its 0, which the
      // phone route reads as false.
      if (!query.has('auto_onetap')) query.append('auto_onetap', '1');
      return `/login/phone?${query.toString()}`;
    },
  }),
  route({
    path: '/login/password',
    name: 'PasswordLoginScreen',
    screen: S.PasswordLoginScreen,
    props: (parsed) => ({ from: q(parsed, 'from'), identifier: q(parsed, 'identifier') }),
  }),
  route({
    path: '/login/phone',
    name: 'PhoneLoginScreen',
    screen: S.PhoneLoginScreen,
    props: (parsed) => ({ from: q(parsed, 'from'), autoOneTap: q(parsed, 'auto_onetap') === '1' }),
  }),
  route({
    path: '/login/phone/code',
    name: 'OtpVerifyScreen',
    screen: S.OtpVerifyScreen,
    props: (_parsed, extra) => {
      // The phone comes from the extra alone. Without one the page is still accepted, with an
      // empty phone and no `from`.
      const map = mapOf(extra);
      return { phone: text(map, 'phone', ''), from: mapText(map, 'from') };
    },
  }),
  route({ path: '/register', name: 'RegisterScreen', screen: S.RegisterScreen }),
  route({
    path: '/register/activate',
    name: 'RegisterActivateScreen',
    screen: S.RegisterActivateScreen,
    props: (_parsed, extra) => {
      const map = mapOf(extra);
      return { email: text(map, 'email', ''), from: mapText(map, 'from') };
    },
  }),
  route({ path: '/forgot-password', name: 'ForgotPasswordScreen', screen: S.ForgotPasswordScreen }),
  route({
    path: '/reset-password',
    name: 'ResetPasswordScreen',
    screen: S.ResetPasswordScreen,
    props: (_parsed, extra) => ({ email: text(mapOf(extra), 'email', '') }),
  }),
  route({
    path: '/legal/terms',
    name: 'LegalDocScreen',
    screen: S.LegalDocRoute,
    // The two legal routes share a route name and a screen, so only `kind` tells them apart, not
    // `name`. They also share one load of the code.
    props: () => ({ kind: 'terms' }),
  }),
  route({
    path: '/legal/privacy',
    name: 'LegalDocScreen',
    screen: S.LegalDocRoute,
    props: () => ({ kind: 'privacy' }),
  }),
  route({
    path: '/account/security',
    name: 'AccountSecurityScreen',
    screen: S.AccountSecurityScreen,
  }),
  route({
    path: '/account/password/change',
    name: 'ChangePasswordScreen',
    screen: S.ChangePasswordScreen,
  }),
  route({ path: '/account/password/set', name: 'SetPasswordScreen', screen: S.SetPasswordScreen }),
  route({ path: '/account/sessions', name: 'SessionsScreen', screen: S.SessionsScreen }),
  route({ path: '/account/deletion', name: 'DeleteAccountScreen', screen: S.DeleteAccountScreen }),
  route({ path: '/vip', name: 'VipScreen', screen: S.VipScreen }),
  route({ path: '/recharge', name: 'RechargeScreen', screen: S.RechargeScreen }),
  route({ path: '/asset', name: 'AssetScreen', screen: S.AssetScreen }),
  route({ path: '/messages', name: 'MessageScreen', screen: S.MessageScreen }),
  route({ path: '/browse-history', name: 'BrowseHistoryScreen', screen: S.BrowseHistoryScreen }),
  route({ path: '/follows', name: 'MyFollowsScreen', screen: S.MyFollowsScreen }),
  route({ path: '/marks', name: 'MyMarksScreen', screen: S.MyMarksScreen }),
  route({ path: '/profile/edit', name: 'ProfileEditScreen', screen: S.ProfileEditScreen }),
  route({ path: '/settings', name: 'SettingsScreen', screen: S.SettingsScreen }),
  route({
    path: '/author/:authorId',
    name: 'AuthorScreen',
    screen: S.AuthorScreen,
    // A bad id becomes 0 here and does not refuse the page, unlike the book routes: '/author/abc'
    // matches with authorNo 0.
    props: (parsed) => ({ authorNo: decimalInt(parsed.params['authorId']) ?? 0 }),
  }),
  route({
    path: '/ranking/book',
    name: 'RankingScreen',
    screen: S.RankingScreen,
    props: () => ({ type: RankingType.book }),
  }),
  route({
    path: '/ranking/article',
    name: 'RankingScreen',
    screen: S.RankingScreen,
    props: () => ({ type: RankingType.article }),
  }),
  route({
    path: '/authors',
    name: 'AllAuthorsScreen',
    screen: S.AllAuthorsScreen,
    props: (parsed, extra) => {
      // Launch parameters win over the query field by field: with a launch province but a null
      // launch city, the city is still read from the query. `channel` and `sort` come from the
      // query alone.
      const launch = extra instanceof AuthorDirectoryLaunchParams ? extra : null;
      return {
        province: launch?.province ?? q(parsed, 'province'),
        city: launch?.city ?? q(parsed, 'city'),
        channel: q(parsed, 'channel'),
        sort: q(parsed, 'sort'),
      };
    },
  }),
  route({
    path: '/author-map',
    name: 'AuthorMapScreen',
    screen: S.AuthorMapScreen,
    props: (parsed) => ({ province: q(parsed, 'province') }),
  }),
  route({ path: '/downloads', name: 'MyDownloadsScreen', screen: S.MyDownloadsScreen }),
  route({ path: '/write', name: 'WriteCenterScreen', screen: S.WriteCenterScreen }),
  route({ path: '/about', name: 'AboutScreen', screen: S.AboutScreen }),
  route({
    path: '/about/licenses',
    name: 'RelatedLicensesScreen',
    screen: S.RelatedLicensesScreen,
  }),
  route({
    path: '/about/license',
    name: 'LicenseImageScreen',
    screen: S.LicenseImageScreen,
    props: (_parsed, extra) => {
      const map = mapOf(extra);
      return { title: text(map, 'title', ''), imageAssetPath: text(map, 'imageAssetPath', '') };
    },
  }),
  route({ path: '/help', name: 'HelpCenterScreen', screen: S.HelpCenterScreen }),
  route({ path: '/lorin-store', name: 'LorinStoreScreen', screen: S.LorinStoreScreen }),
  route({ path: '/scanner', name: 'ScannerScreen', screen: S.ScannerScreen }),
  route({
    path: '/qrlogin/:qrToken',
    name: 'QrLoginConfirmScreen',
    screen: S.QrLoginConfirmScreen,
    // Kept as text, since the token is not a number; `decimalInt` would refuse most values.
    props: (parsed) => ({ qrToken: parsed.params['qrToken'] ?? '' }),
  }),
  route({
    path: '/reader/article/:articleNo',
    name: 'ArticleReaderScreen',
    screen: S.ArticleReaderScreen,
    props: numbered('articleNo', 'articleNo'),
  }),
  route({ path: '/reading-stats', name: 'ReadingStatsScreen', screen: S.ReadingStatsScreen }),
  route({
    path: '/reader/epub',
    name: 'EpubReaderScreen',
    screen: S.EpubReaderScreen,
    props: (_parsed, extra) => ({ filePath: text(mapOf(extra), 'filePath', '') }),
  }),
  route({
    path: '/reader/txt',
    name: 'TxtChapterReaderScreen',
    screen: S.TxtChapterReaderRoute,
    props: (_parsed, extra) => {
      const map = mapOf(extra);
      // The four position fields stay null when missing or of the wrong type, so the screen can
      // tell "no position given" from position 0. The two texts fall back to an empty string.
      return {
        chapterIndex: integer(map, 'chapterIndex'),
        pageInChapter: integer(map, 'pageInChapter'),
        progress: real(map, 'progress'),
        scrollBlockProgress: real(map, 'scrollBlockProgress'),
        // The page's own view model is made from these (router_txt_reader_route.tsx).
        filePath: text(map, 'filePath', ''),
        localBookId: text(map, 'localBookId', ''),
      };
    },
  }),
  route({
    path: '/reader/pdf',
    name: 'PdfReaderScreen',
    screen: S.PdfReaderScreen,
    props: (_parsed, extra) => ({ filePath: text(mapOf(extra), 'filePath', '') }),
  }),
];

/**
 * Built once, when the module loads. Each path carries its whole entry, so a match leads straight
 * to the route's functions.
 */
const ROUTE_TABLE = new RoutePathTable(ROUTE_DEFS.map((def) => ({ path: def.path, route: def })));

type RouteMatch = PathMatch<RouteDef> | null;

// One navigation asks for the same few paths many times; the table never changes, so a path's
// match is kept.
const MATCH_CACHE_SIZE = 64;
/**
 * The key is the path without its query, so '/search?q=a' and '/search?q=b' share an entry while
 * '/book/1' and '/book/2' do not. The stored match is handed out again, so its `params` must not
 * be changed.
 */
const matchCache = new Map<string, RouteMatch>();

function matchPathname(pathname: string): RouteMatch {
  // Paths that match nothing are stored too, as null. Asking `has` first lets such a known miss
  // return without searching the table again.
  if (matchCache.has(pathname)) return matchCache.get(pathname) ?? null;
  const match = ROUTE_TABLE.match(pathname);
  if (matchCache.size >= MATCH_CACHE_SIZE) {
    // A Map lists its keys in the order they were added, so the first one is the oldest. A hit
    // does not move its key: the 65th different path pushes out the first one stored, even if that
    // one is used often.
    const oldest = matchCache.keys().next();
    if (!oldest.done) matchCache.delete(oldest.value);
  }
  matchCache.set(pathname, match);
  return match;
}

/** The route of a location (a path with an optional query); null when none matches. */
export function matchRouteLocation(location: string): RouteMatchResult | null {
  if (!location.startsWith('/')) return null;
  // The defaults apply when the split leaves a part undefined, so a location without a query gets
  // an empty one.
  const { pathname = '/', search = '' } = splitLocation(location);
  const match = matchPathname(pathname);
  if (!match) return null;
  const def = match.route;
  const parsed: Parsed = { params: match.params, query: new URLSearchParams(search) };
  // Computed anew on each call: once while matching, again in `accepts` and in `build`. A route's
  // `props` must therefore have no side effects. '/book/abc' gives null at the first of these, so
  // the caller sees the same null as for an unknown path.
  const propsFor = (extra: unknown): object | null => (def.props ? def.props(parsed, extra) : {});
  // A path number that is not one cannot be shown, whatever the extra.
  if (def.props && def.accepts === undefined && propsFor(undefined) === null) return null;
  return {
    name: def.name,
    branch: def.branch ?? null,
    redirect: def.redirect ? def.redirect(parsed) : null,
    // Both checks are needed: a route may have no `accepts` of its own, and its `props` can still
    // turn down this particular extra.
    accepts: (extra) => (def.accepts ? def.accepts(extra) : true) && propsFor(extra) !== null,
    // A redirect has no code to load, so it answers with a promise that is already resolved.
    preload: () => def.preload?.() ?? Promise.resolve(),
    codeRequested: () => def.requested?.() ?? true,
    build: (args) => {
      if (!def.render) return null;
      // The fallback to an empty object satisfies the type of `render`; after a successful
      // `accepts` with the same extra it is not used.
      const element = def.render(propsFor(args.extra) ?? {});
      return def.wrap ? def.wrap(element, parsed, args) : element;
    },
  };
}

/** Starts loading the code of the screen a location shows (the first screen, ahead of start-up). */
export function preloadRouteScreen(location: string): Promise<unknown> {
  // A redirect is not followed here: '/login' resolves at once and loads nothing, so pass the
  // location it leads to. An unmatched location resolves at once as well.
  return matchRouteLocation(location)?.preload() ?? Promise.resolve();
}
