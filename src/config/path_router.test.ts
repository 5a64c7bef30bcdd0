/*
 * Checks how paths split into segments, which route a path takes and what ends up in its
 * parameters. Matching runs against a fresh table of string-returning handlers, so the cases share
 * no state.
 */
import { describe, expect, test } from 'vitest';
import { PathRouter, pathSegments } from './path_router';

function router(): PathRouter<string> {
  const table = new PathRouter<string>();
  table.define('/', () => 'splash', 'fromBottom');
  table.define('/main', () => 'main', 'iosStyle');
  table.define('/chat/:chatRoom/:user', (params) => `chat ${params.chatRoom?.[0]} ${params.user?.[0]}`, 'iosStyle');
  table.define('/privateChat/:call', (params) => `call ${params.call?.[0]}`, 'iosStyle');
  return table;
}

describe('PathRouter', () => {
  test.each([
    ['/', ['/']],
    ['/main', ['main']],
    ['/chat/a/b', ['chat', 'a', 'b']],
    ['main/', ['main', '']],
  ])('the segments of %s are %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // A segment's text is taken as it stands, so even ":chatRoom" in a path is an ordinary value.
  // The query is cut off before the segment is compared, and a repeated name such as tab gathers
  // its values in order.
  test.each([
    ['/', '/', {}],
    ['/main', '/main', {}],
    ['/chat/:chatRoom/%7B%22a%22%3A1%7D', '/chat/:chatRoom/:user', { chatRoom: [':chatRoom'], user: ['%7B%22a%22%3A1%7D'] }],
    // A percent sign inside a record is kept as its escape: parameters are never decoded.
    ['/privateChat/%2525%2F', '/privateChat/:call', { call: ['%2525%2F'] }],
    ['/privateChat/x?from=push&tab=2&tab=3', '/privateChat/:call', { call: ['x'], from: ['push'], tab: ['2', '3'] }],
    ['/main?tab', '/main', { tab: [''] }],
  ])('%s takes the route %s with %j', (path, pattern, params) => {
    const match = router().match(path);
    expect(match.route?.pattern).toBe(pattern);
    expect(match.params).toEqual(params);
  });

  // The segment count must agree: "/main/" splits into "main" and "", so the one-segment "/main"
  // cannot take it.
  test.each(['/abc', '/main/extra', '/main/', '/chat/a', '/chat/a/b/c', '', '//'])('%j matches no route', (path) => {
    expect(router().match(path).route).toBeNull();
  });

  // Both patterns accept "/x/y"; only the order of definition decides.
  test('the first route defined wins', () => {
    const table = new PathRouter<string>();
    table.define('/x/:a', () => 'first', 'iosStyle');
    table.define('/x/y', () => 'second', 'iosStyle');
    expect(table.match('/x/y').route?.handler({})).toBe('first');
  });
});
