import { matchRoutes, parsePath } from 'react-router';
import { describe, expect, it } from 'vitest';
import { RoutePathTable, splitLocation } from './route_paths';

// Patterns of the kinds the route table holds, with a static and a parameter segment
// competing for the same paths.
const PATTERNS = [
  '/store',
  '/book/:bookNo',
  '/book/:bookNo/reviews',
  '/book/:bookNo/review/write',
  '/reader/chapter/:bookNo/:chapterNo',
  '/author/:authorId',
  '/author/map',
  '/author-map',
  '/login/phone/code',
  '/qrlogin/:qrToken',
  '/about/license',
  '/about/licenses',
];

const PATHS = [
  '/store',
  '/store/',
  '/store//',
  '/Store',
  '//store',
  '/stores',
  '/book/12',
  '/book/12/',
  '/book/12/reviews',
  '/book/12/review/write',
  '/book/12/review',
  '/book/',
  '/book//reviews',
  '/reader/chapter/12/3',
  '/reader/chapter/12',
  '/author/map',
  '/author/mapx',
  '/author/a%2Fb',
  '/author/%E4%B8%89%E4%BD%93',
  '/author/三体',
  '/author/%E4%ZZ',
  '/author/a.b',
  '/author-map',
  '/qrlogin/t-0_x',
  '/about/license',
  '/about/licenses',
  '/login/phone/code',
  '/',
  '',
];

describe('RoutePathTable', () => {
  const table = new RoutePathTable(PATTERNS.map((path) => ({ path, route: path })));
  const library = PATTERNS.map((path) => ({ path, caseSensitive: true }));

  it.each(PATHS.map((path) => ({ path })))(
    'matches "$path" as the router library does',
    ({ path }) => {
      const theirs = matchRoutes(library, path)?.at(-1) ?? null;
      const ours = table.match(path);
      expect(ours === null ? null : { path: ours.route, params: ours.params }).toEqual(
        theirs === null ? null : { path: theirs.route.path, params: theirs.params },
      );
    },
  );

  // The table passes over patterns whose first segment is text other than the path's: with
  // patterns that begin with a parameter, the root, and text a pattern would read as an
  // expression, it still answers as the router library does.
  const openFirst = ['/', '/:section', '/:section/more', '/store', '/store/:tab', '/a.b'];
  const openTable = new RoutePathTable(openFirst.map((path) => ({ path, route: path })));
  const openLibrary = openFirst.map((path) => ({ path, caseSensitive: true }));
  it.each(
    ['/', '/store', '/%73tore', '/x', '/x/more', '/store/hot', '/a.b', '/aXb', 'store']
      .concat(['//store', '/store/', '/x//more'])
      .map((path) => ({ path })),
  )('matches "$path" among patterns that begin with a parameter', ({ path }) => {
    const theirs = matchRoutes(openLibrary, path)?.at(-1) ?? null;
    const ours = openTable.match(path);
    expect(ours === null ? null : { path: ours.route, params: ours.params }).toEqual(
      theirs === null ? null : { path: theirs.route.path, params: theirs.params },
    );
  });

  it('prefers a static segment to a parameter, whatever the order of the table', () => {
    const reversed = new RoutePathTable(
      ['/author/:authorId', '/author/map'].map((path) => ({ path, route: path })),
    );
    expect(reversed.match('/author/map')?.route).toBe('/author/map');
    expect(reversed.match('/author/7')).toEqual({
      route: '/author/:authorId',
      params: { authorId: '7' },
    });
  });
});

describe('splitLocation', () => {
  it.each([
    '/search?q=x#top',
    '/search?q=x',
    '/search#a?b',
    '?only=query',
    '#only',
    '/',
    '',
    '/a?b?c',
  ])('cuts "%s" as the router library does', (location) => {
    expect(splitLocation(location)).toEqual(parsePath(location));
  });
});
