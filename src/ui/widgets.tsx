// Small building blocks shared by the screens: icons, buttons, the progress indicator, the
// screen with its background and live region. Shrink-to-fit text is in fitText.tsx.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { onCoveredScreen } from './navigator';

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

/**
 * `takeFocus`: the button takes the focus when it appears, as the control the player goes to
 * next (the Next after a verdict, which the screen's live region announces).
 */
export function OutlinedButton({ class: extra, children, takeFocus, ...rest }: ButtonProps & { takeFocus?: boolean }) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (takeFocus) focusIfReachable(ref.current);
  }, []);
  return (
    <button type="button" ref={ref} class={`btn btn-outlined ${extra ?? ''}`} {...rest}>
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
 * A block the player goes to next (a verdict, a new question, the score): it takes the focus
 * when it appears, so a screen reader reads it instead of starting over at the page.
 */
export function FocusTarget(props: { class: string; tag?: 'div' | 'p'; children: ComponentChildren }) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => focusIfReachable(ref.current), []);
  const Tag = props.tag ?? 'div';
  return (
    <Tag class={`${props.class} focus-target`} ref={ref as never} tabIndex={-1}>
      {props.children}
    </Tag>
  );
}

/** Focuses `el` unless it has gone or sits on a covered screen. */
function focusIfReachable(el: HTMLElement | null): void {
  if (el && el.isConnected && !onCoveredScreen(el)) el.focus({ preventScroll: true });
}
