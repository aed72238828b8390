import { expect, test } from 'vitest';
import { createWebConnection } from './web-connection';

/** A window with just what the connection reads: navigator.onLine and the two events. */
function fakeWindow(onLine: boolean | undefined) {
  const target = new EventTarget() as EventTarget & { navigator: { onLine?: boolean } };
  target.navigator = { onLine };
  return target;
}

test.each([
  [true, true],
  [false, false],
  // A browser that does not say is taken as online: the request itself will tell.
  [undefined, true],
])('navigator.onLine %s reads as online %s', (onLine, online) => {
  expect(createWebConnection(fakeWindow(onLine) as unknown as Window).online).toBe(online);
});

test('the offline and online events reach every callback, and the state is read afresh', () => {
  const win = fakeWindow(true);
  const connection = createWebConnection(win as unknown as Window);
  const heard: string[] = [];
  connection.onChange((online) => heard.push(`a:${online}`));
  connection.onChange((online) => heard.push(`b:${online}`));
  win.navigator.onLine = false;
  win.dispatchEvent(new Event('offline'));
  expect(connection.online).toBe(false);
  win.navigator.onLine = true;
  win.dispatchEvent(new Event('online'));
  expect(heard).toEqual(['a:false', 'b:false', 'a:true', 'b:true']);
});
