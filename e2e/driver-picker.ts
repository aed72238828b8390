// File pickers for engines whose automation cannot answer one: the input's click is held in the
// page, and the file is set on the held input by the engine, as a picker would. Firefox cancels
// its dialog at once under automation; WebKitGTK would open a dialog of its own that no one sees.

interface Held {
  keptClick?: () => void;
  heldInput?: HTMLInputElement;
  activation?: string[];
}

/** Runs in the page: the next click of a file input is held, not opened. */
export function holdPicker(): void {
  const held = window as unknown as Held;
  // What the page knew of the tap, for the message when no picker was asked for.
  held.activation = [];
  document.addEventListener(
    'click',
    () => {
      const start = performance.now();
      const look = () => {
        // Released meanwhile: nothing more to tell.
        if (!held.activation) return;
        const active = (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive;
        held.activation!.push(`${Math.round(performance.now() - start)} ms: ${String(active)}`);
        if (!held.heldInput && performance.now() - start < 5000) setTimeout(look, 250);
      };
      look();
    },
    { capture: true, once: true },
  );
  held.keptClick = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type === 'file') held.heldInput = this;
    else held.keptClick!.call(this);
  };
}

/** Runs in the page: the input whose picker was asked for, once there is one. */
export function heldInput(): HTMLInputElement | null {
  return (window as unknown as Held).heldInput ?? null;
}

/** Runs in the page: what the page knew of the tap. */
export function heldActivation(): string[] {
  return (window as unknown as Held).activation ?? [];
}

/** Runs in the page: file inputs open their pickers again. */
export function releasePicker(): void {
  const held = window as unknown as Held;
  if (held.keptClick) HTMLInputElement.prototype.click = held.keptClick;
  delete held.keptClick;
  delete held.heldInput;
  delete held.activation;
}

/** The error for a tap that asked for no picker. */
export const noPicker = (trigger: string, activation: string[]) =>
  new Error(`The tap on ${trigger} asked for no file picker; the page's user activation: ${activation.join(', ')}`);
