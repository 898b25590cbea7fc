// Small building blocks shared by the screens: icons, buttons, the progress indicator,
// shrink-to-fit text and the background.
import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export function Icon(props: { path: string; size?: number; color?: string; label?: string }) {
  const size = props.size ?? 24;
  return (
    <svg
      class="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={props.color ?? 'currentColor'}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : 'true'}
      focusable="false"
    >
      <path d={props.path} />
    </svg>
  );
}

type ButtonProps = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'class'> & { class?: string; children: ComponentChildren };

export function RaisedButton({ class: extra, children, ...rest }: ButtonProps) {
  return (
    <button type="button" class={`btn btn-raised ${extra ?? ''}`} {...rest}>
      {children}
    </button>
  );
}

export function OutlinedButton({ class: extra, children, ...rest }: ButtonProps) {
  return (
    <button type="button" class={`btn btn-outlined ${extra ?? ''}`} {...rest}>
      {children}
    </button>
  );
}

export function TextButton({ class: extra, children, ...rest }: ButtonProps) {
  return (
    <button type="button" class={`btn btn-text ${extra ?? ''}`} {...rest}>
      {children}
    </button>
  );
}

/** A button that shows only an icon; `label` is what screen readers say. */
export function IconButton(props: { path: string; label: string; size?: number; color?: string; class?: string; lang?: string; onClick: () => void }) {
  return (
    <button type="button" class={`icon-button ${props.class ?? ''}`} aria-label={props.label} lang={props.lang} onClick={props.onClick}>
      <Icon path={props.path} size={props.size} color={props.color} />
    </button>
  );
}

export function Spinner(props: { size?: number; label?: string }) {
  const size = props.size ?? 40;
  return (
    <span
      class="spinner"
      role="progressbar"
      aria-label={props.label ?? 'በመጫን ላይ'}
      style={{ width: `${size}px`, height: `${size}px`, borderWidth: `${Math.max(2, Math.round(size / 10))}px` }}
    />
  );
}

export const MIN_FIT_SIZE = 12;

function overflows(el: HTMLElement, maxLines: number | undefined, size: number, lineHeight: number): boolean {
  if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) return true;
  return maxLines !== undefined && el.scrollHeight > Math.ceil(maxLines * size * lineHeight) + 1;
}

/**
 * Text that lowers its font size one step at a time, down to 12, until it fits its box and,
 * when `maxLines` is given, that many lines. Text too long for that many lines even at 12 takes
 * the lines it needs rather than lose its end, unless `cut` is set. The text is shown exactly as
 * given, spaces included.
 */
export function FitText(props: {
  text: string;
  size: number;
  maxLines?: number;
  /** Past 12, cut the text at `maxLines` instead of letting it take more lines. */
  cut?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
  lineHeight?: number;
  tag?: 'p' | 'span' | 'h1' | 'h2' | 'div';
}) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(props.size);
  const [keepsLineLimit, setKeepsLineLimit] = useState(true);
  const lineHeight = props.lineHeight ?? 1.3;
  const lineLimit = props.maxLines ? `${props.maxLines * lineHeight}em` : '';

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fitsAt = (candidate: number) => {
      el.style.fontSize = `${candidate}px`;
      return !overflows(el, props.maxLines, candidate, lineHeight);
    };
    const fit = () => {
      el.style.maxHeight = lineLimit;
      // The largest whole size from the given one down to 12 that fits, as stepping down one
      // point at a time would find, but with a few measurements instead of up to a dozen.
      let next = props.size;
      if (!fitsAt(next)) {
        let low = MIN_FIT_SIZE;
        let high = props.size - 1;
        while (low < high) {
          const mid = Math.ceil((low + high) / 2);
          if (fitsAt(mid)) low = mid;
          else high = mid - 1;
        }
        next = low;
        el.style.fontSize = `${next}px`;
      }
      const keeps = props.maxLines === undefined || props.cut === true || !overflows(el, props.maxLines, next, lineHeight);
      if (!keeps) el.style.maxHeight = '';
      setSize(next);
      setKeepsLineLimit(keeps);
    };
    fit();
    // A turned phone, or a font arriving late, changes the measure.
    const box = el.parentElement ?? el;
    let lastWidth = box.clientWidth;
    let lastHeight = box.clientHeight;
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (box.clientWidth === lastWidth && box.clientHeight === lastHeight) return;
            lastWidth = box.clientWidth;
            lastHeight = box.clientHeight;
            fit();
          })
        : undefined;
    observer?.observe(box);
    if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(() => el.isConnected && fit());
    return () => observer?.disconnect();
  }, [props.text, props.size, props.maxLines, props.cut, lineHeight]);

  const Tag = props.tag ?? 'p';
  return (
    <Tag
      ref={ref as never}
      class={`fit-text ${props.class ?? ''}`}
      style={{ ...props.style, fontSize: `${size}px`, lineHeight, maxHeight: lineLimit && keepsLineLimit ? lineLimit : undefined }}
    >
      {props.text}
    </Tag>
  );
}

/** A screen's language: each screen says which voice a screen reader should read it with. */
export type ScreenLang = 'am' | 'en';

/**
 * A full screen over the background picture. Its live region is there from the screen's first
 * frame on, so a screen reader already watches it when `announce` (a verdict, a score) arrives.
 */
export function Screen(props: { children: ComponentChildren; class?: string; plain?: boolean; label?: string; lang?: ScreenLang; announce?: string }) {
  return (
    <main class={`screen ${props.plain ? '' : 'with-background'} ${props.class ?? ''}`} aria-label={props.label} lang={props.lang ?? 'am'}>
      {props.children}
      <LiveRegion text={props.announce ?? ''} visible={false} />
    </main>
  );
}

/** Announces its text to screen readers whenever it changes. */
export function LiveRegion(props: { text: string; visible?: boolean; class?: string; style?: JSX.CSSProperties }) {
  return (
    <p role="status" aria-live="polite" class={`${props.visible === false ? 'sr-only' : ''} ${props.class ?? ''}`} style={props.style}>
      {props.text}
    </p>
  );
}

/**
 * A ref for the element a player goes to next (a verdict, a new question): it takes the focus
 * when it appears, so a screen reader reads it instead of starting over at the page.
 */
export function useFocusOnMount<T extends HTMLElement>(): RefObject<T> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && el.isConnected && !el.closest('[inert]')) el.focus({ preventScroll: true });
  }, []);
  return ref;
}
