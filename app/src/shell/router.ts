// Router over one main view: a stack of screens of which only the top one shows. The first
// screen loaded is the index and is never popped; the others are discarded when left by back.
import type { Built, Page, Query, Router, Screen } from './types';
import { formatAddress, parseAddress, type AddressBar } from './address';

export interface RouterDeps {
  view: HTMLElement;
  address: AddressBar;
  /**
   * A back press while a layer is open closes the layer instead of the screen. Answers whether
   * the press was used up (a layer was closed, or one that may not be closed is in the way).
   */
  interceptBack?: () => boolean;
}

export function createRouter({ view, address, interceptBack }: RouterDeps): Router {
  const builders = new Map<string, (query: Query) => Built>();
  const initHooks = new Map<string, ((screen: Screen) => void)[]>();
  const reinitHooks = new Map<string, ((screen: Screen) => void)[]>();
  const backHooks: ((left: Screen, to: Screen | undefined) => void)[] = [];
  const leaveHooks: ((left: Screen, to: Screen | undefined) => void)[] = [];
  const leftScreens = (gone: Screen[], to: Screen | undefined) => {
    for (const screen of gone) for (const hook of [...leaveHooks]) hook(screen, to);
  };
  const changeHooks: ((current: Screen | undefined) => void)[] = [];
  const changed = () => {
    for (const hook of [...changeHooks]) hook(stack[stack.length - 1]);
  };
  const stack: Screen[] = [];

  const hooks = (map: Map<string, ((s: Screen) => void)[]>, page: string) => map.get(page) ?? [];
  const add = (map: Map<string, ((s: Screen) => void)[]>, page: string, hook: (s: Screen) => void) =>
    map.set(page, [...hooks(map, page), hook]);

  const showTop = () => {
    stack.forEach((screen, i) => {
      const top = i === stack.length - 1;
      screen.root.classList.toggle('kv-screen-hidden', !top);
      screen.root.toggleAttribute('inert', !top);
      if (top) screen.root.removeAttribute('aria-hidden');
      else screen.root.setAttribute('aria-hidden', 'true');
    });
  };

  const discard = (screen: Screen) => screen.root.remove();

  /** A screen that comes to the top takes the focus on its heading, so a reader starts there. */
  const focusHeading = (screen: Screen | undefined) => {
    const heading = screen?.root.querySelector<HTMLElement>('h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };

  /**
   * Pops the top screen and tells the back hooks; false at the first screen. History is moved
   * first, so a screen a hook loads lands after the entry gone back to.
   */
  const popOne = (moveHistory: boolean): boolean => {
    if (stack.length < 2) return false;
    const left = stack.pop()!;
    discard(left);
    showTop();
    if (moveHistory) address.go(-1);
    const to = stack[stack.length - 1];
    for (const hook of [...backHooks]) hook(left, to);
    leftScreens([left], to);
    // The screen gone back to is shown again without being rebuilt.
    if (to && stack[stack.length - 1] === to) for (const hook of hooks(reinitHooks, to.page)) hook(to);
    if (stack[stack.length - 1] === to) focusHeading(to);
    changed();
    return true;
  };

  address.onPop((depth) => {
    const top = stack.length - 1;
    if (top < 0) return;
    const current = stack[top];
    if (depth === null) {
      address.replace(top, formatAddress(current.page, current.query));
    } else if (depth > top) {
      // A forward press never brings back a discarded screen.
      address.go(top - depth);
    } else if (depth < top) {
      if (interceptBack?.() || current.onBackPress?.()) {
        address.go(top - depth);
        return;
      }
      for (let i = depth; i < top; i++) popOne(false);
    }
  });

  const router: Router = {
    register(page, build) {
      builders.set(page, build);
    },
    load(page, query) {
      const parsed = parseAddress(page);
      const q: Query = { ...parsed.query, ...(query ?? {}) };
      const build = builders.get(parsed.page);
      if (!build) throw new Error(`No page named "${parsed.page}" is registered`);
      const built = build(q);
      const screen: Screen = Object.freeze({
        page: parsed.page,
        query: Object.freeze({ ...q }),
        root: built.root,
        view: built.view,
        onBackPress: built.onBackPress,
        formOpen: built.formOpen,
      });
      built.root.classList.add('kv-screen');
      built.root.dataset.page = parsed.page;
      view.appendChild(built.root);
      stack.push(screen);
      showTop();
      const depth = stack.length - 1;
      const where = formatAddress(screen.page, screen.query);
      if (depth === 0) address.replace(0, where);
      else address.push(depth, where);
      const focusBefore = built.root.ownerDocument.activeElement;
      for (const hook of hooks(initHooks, screen.page)) hook(screen);
      // Once the hooks have filled the screen, so the focus lays it out once, not before and after
      // them; never away from what a hook moved it to (a dialog). The first screen comes up with
      // the app, and focus stays where the page put it.
      const focusMoved = built.root.ownerDocument.activeElement !== focusBefore;
      if (depth > 0 && stack[stack.length - 1] === screen && !focusMoved) focusHeading(screen);
      // Told once the screen has its focus, so what a listener opens over it keeps its own.
      changed();
      return screen;
    },
    show(page) {
      let at = -1;
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i].page === page) {
          at = i;
          break;
        }
      }
      if (at < 0) {
        router.load(page);
        return;
      }
      const gone = stack.splice(at + 1);
      gone.forEach(discard);
      showTop();
      if (gone.length) address.go(-gone.length);
      if (gone.length) focusHeading(stack[at]);
      leftScreens(gone.reverse(), stack[at]);
      for (const hook of hooks(reinitHooks, page)) hook(stack[at]);
      if (gone.length) changed();
    },
    back() {
      popOne(true);
    },
    requery(page, query) {
      const at = stack.length - 1;
      if (at < 0 || stack[at].page !== page) return;
      const screen = Object.freeze({ ...stack[at], query: Object.freeze({ ...query }) });
      stack[at] = screen;
      address.replace(at, formatAddress(screen.page, screen.query));
    },
    get history() {
      return [...stack];
    },
    current: () => stack[stack.length - 1],
    top<V>(page: string) {
      for (let i = stack.length - 1; i >= 0; i--) if (stack[i].page === page) return stack[i] as Screen<V>;
      return undefined;
    },
    onInit: (page, hook) => void add(initHooks, page, hook),
    onReinit: (page, hook) => void add(reinitHooks, page, hook),
    onBack: (hook) => void backHooks.push(hook),
    onLeave: (hook) => void leaveHooks.push(hook),
    page: <V>(name: string) => pageOf<V>(router, name),
    onChange: (hook) => void changeHooks.push(hook),
  };
  return router;
}

/** A page of the router by name, with its view's type: the router's own operations, named once. */
function pageOf<V>(router: Router, name: string): Page<V> {
  const is = (screen: Screen | undefined): screen is Screen<V> => screen?.page === name;
  const named =
    <A extends unknown[], R>(operation: (page: string, ...args: A) => R) =>
    (...args: A) =>
      operation(name, ...args);
  return {
    name,
    is,
    register: named(router.register),
    load: named(router.load) as Page<V>['load'],
    show: named(router.show),
    top: named(router.top<V>),
    shown: () => (is(router.current()) ? (router.current() as Screen<V>) : undefined),
    onInit: named(router.onInit) as Page<V>['onInit'],
    onReinit: named(router.onReinit) as Page<V>['onReinit'],
    onLeave: (hook) => router.onLeave((left, to) => is(left) && hook(left, to)),
  };
}
