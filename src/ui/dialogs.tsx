// Modal dialogs and message cards on the browser's <dialog>. A tap outside the card, the
// Escape key and the system back action close the topmost one.
import { createContext, type ComponentChildren, type JSX } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { useRedraw } from './screenState';
import { mdiClose } from '@mdi/js';
import { Icon } from './widgets';
import { focusTopScreen, onCoveredScreen, type ModalCloser } from './navigator';
import { realTimers, type Timers } from '../services/timers';
import { TapGuard } from './tapGuard';

interface OpenModal {
  readonly id: number;
  readonly label: string;
  readonly class: string;
  readonly style?: JSX.CSSProperties;
  /** `settling`: taps are not let through yet (see `Modals.show`). */
  readonly render: (close: () => void, settling: boolean) => ComponentChildren;
  readonly closed: () => void;
  readonly guard: TapGuard;
}

export interface ModalOptions {
  /** Accessible name of the dialog. */
  label: string;
  class?: string;
  style?: JSX.CSSProperties;
}

export class Modals implements ModalCloser {
  private open: OpenModal[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Pick<Timers, 'now' | 'setTimeout' | 'clearTimeout'> = realTimers) {}

  now(): number {
    return this.timers.now();
  }

  get current(): readonly OpenModal[] {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Shows a modal and resolves once it has closed, however it was closed. Every modal opens
   * right after a tap, often over the tapped control: taps on it or around it are ignored for a
   * moment, so the rest of a quick double tap cannot close it, or press one of its buttons,
   * before it is seen.
   */
  show(options: ModalOptions, render: OpenModal['render']): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this.nextId++;
      const guard = new TapGuard(this.timers, (change) => {
        change();
        this.changed();
      });
      guard.hold();
      this.open = [...this.open, { id, label: options.label, class: options.class ?? '', style: options.style, render, closed: resolve, guard }];
      this.changed();
    });
  }

  /** Whether a tap on modal `id` pressed at `pressedAt` counts. */
  admitsTap(id: number, pressedAt: number): boolean {
    return this.open.find((m) => m.id === id)?.guard.admits(pressedAt) ?? true;
  }

  close(id: number): void {
    const modal = this.open.find((m) => m.id === id);
    if (!modal) return;
    this.open = this.open.filter((m) => m !== modal);
    this.changed();
    modal.closed();
  }

  closeTopModal(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's one set of modals, for the screens that open cards and dialogs. */
export const ModalsContext = createContext<Modals | null>(null);

export function useModals(): Modals {
  const modals = useContext(ModalsContext);
  if (!modals) throw new Error('useModals outside the app');
  return modals;
}

function ModalView({ modal, modals }: { modal: OpenModal; modals: Modals }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    // The control that opened the modal gets the focus back when it closes, however it closes,
    // so a screen reader goes on from there rather than from the top of the page.
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
      restoreFocus(opener);
    };
  }, []);
  const close = () => modals.close(modal.id);
  const pressedAt = useRef<number | undefined>(undefined);
  return (
    <dialog
      ref={ref}
      class={`modal ${modal.class}`}
      style={modal.style}
      aria-label={modal.label}
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
      onPointerDownCapture={() => (pressedAt.current = modals.now())}
      onClickCapture={(event) => {
        const at = pressedAt.current ?? modals.now();
        pressedAt.current = undefined;
        // A tap that came too soon reaches neither the card nor the backdrop.
        if (!modals.admitsTap(modal.id, at)) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      onClick={(event) => {
        // A click on the dialog element itself is a click on the backdrop around the card.
        if (event.target === ref.current) close();
      }}
    >
      <div class="modal-body">{modal.render(close, modal.guard.settling)}</div>
    </dialog>
  );
}

/** The opener if it is still there and reachable, else where the screen on top sends it. */
function restoreFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && !onCoveredScreen(opener)) opener.focus({ preventScroll: true });
  else focusTopScreen();
}

export function ModalHost({ modals }: { modals: Modals }) {
  const redraw = useRedraw();
  useEffect(() => modals.subscribe(redraw), [modals]);
  return (
    <>
      {modals.current.map((modal) => (
        <ModalView key={modal.id} modal={modal} modals={modals} />
      ))}
    </>
  );
}

export interface MessageCardOptions {
  title: string;
  description?: string;
  /** Card colour. */
  color: string;
  titleStyle?: JSX.CSSProperties;
  descriptionStyle?: JSX.CSSProperties;
}

/** A small card with a title, an optional description and a close control. */
export function showMessageCard(modals: Modals, card: MessageCardOptions): Promise<void> {
  // The card's text colour is its title's: the close control takes it too, and so stands out
  // on the card as the title does.
  const options = { label: card.title, class: 'message-card', style: { background: card.color, color: card.titleStyle?.color } };
  return modals.show(options, (close, settling) => (
    <>
      <button type="button" class="icon-button message-card-close" aria-label="ዝጋ" aria-disabled={settling ? 'true' : undefined} onClick={close}>
        <Icon path={mdiClose} size={22} />
      </button>
      <p class="message-card-title" style={card.titleStyle}>
        {card.title}
      </p>
      {card.description !== undefined && (
        <p class="message-card-description" style={card.descriptionStyle}>
          {card.description}
        </p>
      )}
    </>
  ));
}
