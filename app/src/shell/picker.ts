// One-column picker in a sheet at the bottom, attached to a read-only text field. Turned by a
// drag (with momentum), the mouse wheel or the arrow keys; the field shows the picked display
// value and the change notice carries the picked values.
import './picker.css';
import { h } from '../dom';
import type { Layers } from './layers';
import type { Picker, PickerOptions } from './types';
import { DEFAULT_MOMENTUM, ROW, VISIBLE, clampIndex, dragPosition, releaseSpeed, settle } from './wheel';

let ids = 0;
// One picker per field: a new one replaces the old, so one tap never opens two.
const attached = new WeakMap<HTMLInputElement, Picker>();

export function createPicker(options: PickerOptions, deps: { host: HTMLElement; layers: Layers }): Picker {
  const { input } = options;
  attached.get(input)?.destroy();
  const id = `kv-picker-${++ids}`;
  const values = [...options.values];
  const shown = values.map((v, i) => options.displayValues?.[i] ?? v);
  const ratio = options.momentumRatio ?? DEFAULT_MOMENTUM;
  let index = options.value === undefined ? -1 : values.indexOf(options.value);
  let open = false;

  const items = h(
    'div',
    { class: 'kv-picker-items' },
    shown.map((text, i) =>
      h(
        'div',
        { class: 'kv-picker-item', role: 'option', id: `${id}-${i}`, 'aria-selected': 'false', 'data-index': i },
        text,
      ),
    ),
  );
  const column = h(
    'div',
    {
      class: 'kv-picker-column',
      role: 'listbox',
      tabindex: 0,
      'aria-label': input.getAttribute('aria-label') || input.placeholder || input.name || null,
    },
    h('div', { class: 'kv-picker-highlight', 'aria-hidden': 'true' }),
    items,
  );
  const done = h('button', { type: 'button', class: 'kv-picker-done', onclick: () => picker.close() }, 'Done');
  const sheet = h(
    'div',
    {
      class: 'kv-picker',
      id: `${id}-sheet`,
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': input.getAttribute('aria-label') || input.placeholder || input.name || 'Pick a value',
    },
    h('div', { class: 'kv-picker-toolbar' }, done),
    column,
  );
  const wrap = h(
    'div',
    { class: 'kv-picker-wrap' },
    h('div', { class: 'kv-backdrop', onclick: () => picker.close() }),
    sheet,
  );
  column.style.height = `${ROW * VISIBLE}px`;
  const layer = { el: sheet, closeable: true, close: () => picker.close(), focus: column };

  const place = (position: number, smooth: boolean) => {
    items.classList.toggle('kv-moving', !smooth);
    items.style.transform = `translateY(${(Math.floor(VISIBLE / 2) - position) * ROW}px)`;
  };

  const mark = () => {
    Array.from(items.children).forEach((el, i) => el.setAttribute('aria-selected', String(i === index)));
    if (index >= 0) column.setAttribute('aria-activedescendant', `${id}-${index}`);
    else column.removeAttribute('aria-activedescendant');
  };

  const report = () => {
    if (index < 0) return;
    input.value = shown[index];
    options.onChange?.(picker, [values[index]], [shown[index]]);
  };

  const select = (i: number) => {
    if (!values.length) return;
    const next = clampIndex(i, values.length);
    place(next, true);
    if (next === index) return;
    index = next;
    mark();
    report();
  };

  // Drag with momentum; a press that barely moves is a tap on a row. Speeds are read from the
  // input's own times, so a busy frame does not fake a flick.
  let drag: {
    id: number;
    startY: number;
    start: number;
    at: number;
    moved: boolean;
    /** The row pressed: once the pointer is captured, the release is aimed at the column. */
    row: Element | null;
    samples: { t: number; y: number }[];
  } | null = null;
  column.addEventListener('pointerdown', (e) => {
    drag = {
      id: e.pointerId,
      startY: e.clientY,
      start: Math.max(index, 0),
      at: Math.max(index, 0),
      moved: false,
      row: (e.target as Element | null)?.closest?.('.kv-picker-item') ?? null,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
    column.setPointerCapture?.(e.pointerId);
  });
  column.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dy = e.clientY - drag.startY;
    if (Math.abs(dy) > 4) drag.moved = true;
    if (!drag.moved) return;
    e.preventDefault();
    drag.samples.push({ t: e.timeStamp, y: e.clientY });
    if (drag.samples.length > 8) drag.samples.shift();
    drag.at = dragPosition(drag.start, dy, values.length);
    place(drag.at, false);
  });
  const release = (e: PointerEvent, cancelled: boolean) => {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    if (!d.moved) {
      if (!cancelled && d.row) select(Number(d.row.getAttribute('data-index')));
      return;
    }
    const speed = cancelled ? 0 : releaseSpeed(d.samples, e.timeStamp);
    select(settle(d.at, speed, ratio, values.length));
  };
  column.addEventListener('pointerup', (e) => release(e, false));
  column.addEventListener('pointercancel', (e) => release(e, true));

  let wheelRest = 0;
  column.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      const dy = e.deltaMode === 1 ? e.deltaY * ROW : e.deltaMode === 2 ? e.deltaY * ROW * VISIBLE : e.deltaY;
      // A mouse notch turns one row; the small steps of a touchpad add up.
      if (Math.abs(dy) >= ROW / 2) {
        wheelRest = 0;
        select(Math.max(index, 0) + Math.sign(dy));
        return;
      }
      wheelRest += dy;
      if (Math.abs(wheelRest) >= ROW / 2) {
        select(Math.max(index, 0) + Math.sign(wheelRest));
        wheelRest = 0;
      }
    },
    { passive: false },
  );

  column.addEventListener('keydown', (e) => {
    const at = Math.max(index, 0);
    const to: Record<string, number> = {
      ArrowUp: at - 1,
      ArrowDown: at + 1,
      PageUp: at - VISIBLE,
      PageDown: at + VISIBLE,
      Home: 0,
      End: values.length - 1,
    };
    if (e.key in to) {
      e.preventDefault();
      select(index < 0 && (e.key === 'ArrowDown' || e.key === 'ArrowUp') ? 0 : to[e.key]);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (index < 0) select(0);
      picker.close();
    }
  });

  // The sheet rises over the lower part of the screen: the field it sets is scrolled up above it,
  // so the client sees the hour change, as when the field sits high on the screen.
  const keepInSight = () => {
    // Its height, not its box: the box is still sliding in at this moment.
    const sheetTop = window.innerHeight - sheet.offsetHeight;
    const covered = input.getBoundingClientRect().bottom - sheetTop;
    if (covered <= 0) return;
    for (let el = input.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.scrollTop += covered + 12;
        return;
      }
    }
  };

  const onField = () => picker.open();
  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') {
      e.preventDefault();
      picker.open();
    }
  };
  input.readOnly = true;
  // A field that opens a list of values: a text box may not say it expands, a combo box does.
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-haspopup', 'dialog');
  input.setAttribute('aria-controls', `${id}-sheet`);
  input.setAttribute('aria-expanded', 'false');
  input.addEventListener('click', onField);
  input.addEventListener('keydown', onFieldKey);

  const picker: Picker = {
    get value() {
      return index >= 0 ? [values[index]] : [];
    },
    open() {
      if (open) return;
      open = true;
      mark();
      place(Math.max(index, 0), false);
      deps.host.appendChild(wrap);
      keepInSight();
      input.setAttribute('aria-expanded', 'true');
      deps.layers.opened(layer);
      // The preset counts as picked: Done without turning the wheel keeps what it shows.
      report();
    },
    close() {
      if (!open) return;
      open = false;
      drag = null;
      wrap.remove();
      input.setAttribute('aria-expanded', 'false');
      deps.layers.closed(layer);
    },
    destroy() {
      picker.close();
      input.removeEventListener('click', onField);
      input.removeEventListener('keydown', onFieldKey);
      if (attached.get(input) === picker) attached.delete(input);
    },
  };
  attached.set(input, picker);
  return picker;
}
