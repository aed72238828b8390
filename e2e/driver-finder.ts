// The finder of the e2e driver: it runs in the page, so both engines match exactly the same
// elements (CSS, role and accessible name, label, text, placeholder).

export type Text = string | RegExp;
/**
 * Steps travel into the page as JSON, where a RegExp would turn into an empty object, so its
 * source and flags go instead.
 */
export type WireText = string | { source: string; flags: string };
/**
 * Steps run in order, each on the result of the one before. The css, role, label, text and
 * placeholder kinds look among descendants; has-text and nth only narrow the current set.
 */
export type Step =
  | { kind: 'css'; css: string }
  | { kind: 'role'; role: string; name?: WireText; exact?: boolean }
  | { kind: 'label'; text: WireText; exact?: boolean }
  | { kind: 'text'; text: WireText; exact?: boolean }
  | { kind: 'placeholder'; text: WireText; exact?: boolean }
  | { kind: 'has-text'; text: WireText }
  | { kind: 'nth'; index: number };

/** What one finder run tells about the matched elements (the first one's looks). */
export interface Probe {
  /**
   * Counts all matches, while the other fields describe the first one only.
   */
  count: number;
  visible: boolean;
  enabled: boolean;
  /** The element's box, and whether a click at its centre lands on it. */
  box: string;
  hit: boolean;
}

export const wire = (text: Text): WireText =>
  typeof text === 'string' ? text : { source: text.source, flags: text.flags };

/**
 * Runs in the page: the elements the steps match, in document order. Kept self-contained, since
 * the engines send its source text into the page.
 */
export function findAll(steps: Step[]): Element[] {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  // A string matches as a part of the value regardless of case, or as the whole value with its
  // case when exact. Both sides have white space collapsed; a pattern is tested on the collapsed
  // value.
  const matches = (value: string, text: WireText, exact = false): boolean => {
    const v = norm(value);
    if (typeof text !== 'string') return new RegExp(text.source, text.flags).test(v);
    return exact ? v === norm(text) : v.toLowerCase().includes(norm(text).toLowerCase());
  };
  // aria-hidden and display are not inherited as values, so every ancestor is checked. Visibility
  // is inherited, and a child may set it back to visible, so the element's own computed value
  // decides.
  const hiddenFromTree = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return true;
      const style = getComputedStyle(e);
      if (style.display === 'none') return true;
    }
    return getComputedStyle(el).visibility === 'hidden';
  };
  const roleOf = (el: Element): string => {
    // An explicit role wins over the tag; of several, the first counts.
    const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    const tag = el.tagName.toLowerCase();
    const type = (el.getAttribute('type') || 'text').toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'select') return 'combobox';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'fieldset') return 'group';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'img') return 'img';
    if (tag === 'input') {
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      if (type === 'checkbox' || type === 'radio') return type;
      if (['text', 'email', 'tel', 'url', 'search', 'password', 'number'].includes(type)) return 'textbox';
    }
    // Elements with no role listed here, such as a file input, get an empty role and are found by
    // the other kinds of step.
    return '';
  };
  // Null means no attribute, while ids that point to nothing give blank text. The label step
  // relies on the difference: only null makes it go on to aria-label and the labels.
  const byIds = (el: Element, attr: string): string | null => {
    const ids = el.getAttribute(attr);
    if (!ids) return null;
    return ids
      .split(/\s+/)
      .map((id) => el.ownerDocument.getElementById(id)?.textContent ?? '')
      .join(' ');
  };
  const contentText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true') return '';
    const label = node.getAttribute('aria-label');
    // The spaces keep a labelled child from running into the text beside it; matching collapses
    // them later.
    if (label) return ` ${label} `;
    if (node.tagName === 'IMG') return node.getAttribute('alt') ?? '';
    return Array.from(node.childNodes, contentText).join('');
  };
  // Joins the labels that point to the element by id and the one around it. A label that does both
  // is counted twice, which a partial match does not notice but an exact one does.
  const labelText = (el: Element): string => {
    const parts: string[] = [];
    if (el.id) {
      for (const l of Array.from(el.ownerDocument.querySelectorAll('label')))
        if (l.htmlFor === el.id) parts.push(l.textContent ?? '');
    }
    const wrapping = el.closest('label');
    if (wrapping) parts.push(wrapping.textContent ?? '');
    return parts.join(' ');
  };
  // The first source that is not empty wins: aria-labelledby, aria-label, then what suits the
  // element, which is its labels for a field and its content for a button or link.
  const nameOf = (el: Element): string => {
    const by = byIds(el, 'aria-labelledby');
    if (by) return by;
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const tag = el.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') {
      const type = el.getAttribute('type');
      if (tag === 'INPUT' && (type === 'button' || type === 'submit')) return (el as HTMLInputElement).value;
      return labelText(el) || el.getAttribute('title') || el.getAttribute('placeholder') || '';
    }
    const role = roleOf(el);
    // Containers and images are not named by their content; otherwise a dialog would match any
    // text inside it.
    if (['dialog', 'alertdialog', 'group', 'img', 'list', 'region', 'navigation', 'main'].includes(role)) {
      return el.getAttribute('title') ?? '';
    }
    return contentText(el) || el.getAttribute('title') || '';
  };
  const below = (roots: Array<Document | Element>, pick: (el: Element) => boolean): Element[] => {
    // Roots can lie inside one another, and an element below two of them must be listed once.
    const seen = new Set<Element>();
    const out: Element[] = [];
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (!seen.has(el) && pick(el)) {
          seen.add(el);
          out.push(el);
        }
      }
    }
    return out;
  };
  let current: Array<Document | Element> = [document];
  for (const step of steps) {
    if (step.kind === 'css') {
      // A selector is matched against the whole document, so its leading parts may also name
      // ancestors outside the root; only the found element has to lie below it.
      const seen = new Set<Element>();
      const next: Element[] = [];
      for (const root of current) {
        for (const el of Array.from(root.querySelectorAll(step.css))) {
          if (seen.has(el)) continue;
          seen.add(el);
          next.push(el);
        }
      }
      current = next;
    } else if (step.kind === 'role') {
      current = below(
        current,
        (el) =>
          roleOf(el) === step.role &&
          !hiddenFromTree(el) &&
          (step.name === undefined || matches(nameOf(el), step.name, step.exact)),
      );
    } else if (step.kind === 'label') {
      current = below(
        current,
        (el) =>
          /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) &&
          matches(
            byIds(el, 'aria-labelledby') ?? (el.getAttribute('aria-label') || labelText(el)),
            step.text,
            step.exact,
          ),
      );
    } else if (step.kind === 'placeholder') {
      current = below(
        current,
        (el) => el.hasAttribute('placeholder') && matches(el.getAttribute('placeholder') ?? '', step.text, step.exact),
      );
    } else if (step.kind === 'text') {
      // The innermost elements whose text matches.
      const all = below(
        current,
        (el) => !/^(SCRIPT|STYLE|HEAD)$/.test(el.tagName) && matches(el.textContent ?? '', step.text, step.exact),
      );
      // Drops an element that contains another match. For a span with the text inside a div, both
      // match at first and only the span stays.
      current = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
    } else if (step.kind === 'has-text') {
      current = current.filter((el) => matches((el as Element).textContent ?? '', step.text));
    } else if (step.kind === 'nth') {
      // Negative indexes count from the end, so -1 is the last match. An index out of range leaves
      // nothing, and later steps then find nothing too.
      const el = current.at(step.index);
      current = el ? [el] : [];
    }
  }
  return current as Element[];
}

/** Runs in the page: the count of the matched elements and the first one's looks. */
export function probe(steps: Step[]): Probe {
  const found = findAll(steps);
  const el = found[0] as HTMLElement | undefined;
  if (!el) return { count: 0, visible: false, enabled: false, box: '', hit: false };
  const r = el.getBoundingClientRect();
  // One side above zero is enough, so an element without height whose content overflows still
  // counts as visible.
  const visible = (r.width > 0 || r.height > 0) && getComputedStyle(el).visibility !== 'hidden';
  const enabled = !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true';
  let hit = false;
  if (visible) {
    // Scrolled only when part of it lies outside the window, so probing an element in full view
    // moves nothing.
    if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth)
      el.scrollIntoView({ block: 'center', inline: 'center' });
    // Measured again, because the scroll may have moved it.
    const s = el.getBoundingClientRect();
    const at = el.ownerDocument.elementFromPoint(s.left + s.width / 2, s.top + s.height / 2);
    // The topmost element at the centre may be the target, something inside it, or the control of
    // a label. Anything else covers it, and a click would land there.
    hit = !!at && (el === at || el.contains(at) || (el instanceof HTMLLabelElement && el.control === at));
  }
  // Taken last, after any scroll, and rounded so that boxes can be compared as text: 10.4, 19.6,
  // 100.2 and 40 give "10,20,100,40".
  const b = el.getBoundingClientRect();
  return { count: found.length, visible, enabled, box: [b.x, b.y, b.width, b.height].map(Math.round).join(','), hit };
}

/**
 * The page-side expression that runs `fn` with the steps, the extra argument and the finder. The
 * finder comes in as an argument: its name in this module's code may not be its name in the page.
 * Code run through tsx (the screenshots) names its functions with a helper the page lacks.
 */
export const call = <E>(fn: (steps: Step[], extra: E, find: typeof findAll) => unknown, steps: Step[], extra?: E) =>
  `(() => { const __name = (f) => f; ${findAll.toString()}; return (${fn.toString()})(${JSON.stringify(steps)}, ${JSON.stringify(extra ?? null)}, findAll); })()`;
