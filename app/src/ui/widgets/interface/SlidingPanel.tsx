import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PanelController } from '../../../core/providers/SliderProvider';
import { tabStops } from '../../focus';
import s from './SlidingPanel.module.css';

export const COLLAPSED_HEIGHT = 190;
export const TOP_MARGIN = 30;
export const ANIMATION_MS = 300;
// Finger travel before a press becomes a drag, so taps still reach the buttons.
const DRAG_SLOP = 6;
// A flick faster than this (px/ms) snaps in its direction whatever the position.
const FLICK_SPEED = 0.5;

export interface SlidingPanelProps {
  controller: PanelController;
  /** Where the panel starts: 0 collapsed, 1 open. */
  initialPosition: number;
  onOpened(): void;
  onClosed(): void;
  header: ComponentChildren;
  footer: ComponentChildren;
  /** Behind the panel: the map and its overlay. */
  behind: ComponentChildren;
  children: ComponentChildren;
}

interface Drag {
  pointer: number;
  startY: number;
  startPosition: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
}

/**
 * A panel over the content behind it, dragged between collapsed (0) and open (1) and snapping
 * to the nearer end; the controller animates it from outside.
 */
export function SlidingPanel(props: SlidingPanelProps) {
  const root = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(() => window.innerHeight);
  const [position, setPosition] = useState(props.initialPosition);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<Drag | null>(null);
  const settled = useRef(props.initialPosition);
  const callbacks = useRef(props);
  callbacks.current = props;

  const travel = Math.max(0, height - TOP_MARGIN - COLLAPSED_HEIGHT);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight || window.innerHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  /** Moves to an end and reports it once the move is over. */
  const animateTo = (target: number) => {
    setAnimating(true);
    setPosition(target);
  };

  useEffect(() => props.controller.attach(animateTo), [props.controller]);

  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => {
      setAnimating(false);
      if (position !== 0 && position !== 1) return;
      if (settled.current === position) return;
      settled.current = position;
      if (position === 1) callbacks.current.onOpened();
      else callbacks.current.onClosed();
    }, ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [animating, position]);

  const stopDrag = useRef<() => void>(() => undefined);
  useEffect(() => () => stopDrag.current(), []);

  // The latest values, for the drag's window listeners.
  const live = useRef({ position, travel });
  live.current = { position, travel };

  /** Follows one pointer from a press on the panel until it is lifted, wherever it goes. */
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0 || drag.current) return;
    const target = e.target as Element;
    if (target.closest('input, textarea, select, [data-no-drag]')) return;
    // No text selection while a mouse drags the panel; taps still click.
    if (e.pointerType === 'mouse') e.preventDefault();
    const d: Drag = {
      pointer: e.pointerId,
      startY: e.clientY,
      startPosition: live.current.position,
      lastY: e.clientY,
      lastTime: e.timeStamp,
      speed: 0,
      dragging: false,
    };
    drag.current = d;

    const move = (m: PointerEvent) => {
      if (m.pointerId !== d.pointer) return;
      if (!d.dragging) {
        if (Math.abs(m.clientY - d.startY) < DRAG_SLOP) return;
        d.dragging = true;
        setAnimating(false);
      }
      const dt = m.timeStamp - d.lastTime;
      if (dt > 0) d.speed = (m.clientY - d.lastY) / dt;
      d.lastY = m.clientY;
      d.lastTime = m.timeStamp;
      const { travel: span } = live.current;
      const moved = span === 0 ? 0 : (d.startY - m.clientY) / span;
      setPosition(Math.min(1, Math.max(0, d.startPosition + moved)));
    };
    const end = (u: PointerEvent) => {
      if (u.pointerId !== d.pointer) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      drag.current = null;
      if (!d.dragging) return;
      if (u.type === 'pointercancel') {
        // The browser took the gesture over (a scroll of the body): back to where it started.
        animateTo(d.startPosition >= 0.5 ? 1 : 0);
        return;
      }
      // Swallow the click that ends a drag.
      const swallow = (c: Event) => c.stopPropagation();
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      const open = Math.abs(d.speed) > FLICK_SPEED ? d.speed < 0 : live.current.position >= 0.5;
      animateTo(open ? 1 : 0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopDrag.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  };

  /**
   * Closed, the body is out of the tab order: its top rows still take taps, but Tab goes on
   * past it (into it, it would scroll the panel's hidden rows up under the header and the
   * round button).
   */
  const passOver = (e: FocusEvent) => {
    const body = e.currentTarget as HTMLElement;
    const into = e.target as HTMLElement;
    if (live.current.position !== 0 || !into.matches(':focus-visible')) return;
    const from = e.relatedTarget;
    const stops = tabStops(body.ownerDocument).filter((el) => !body.contains(el));
    const after = (el: HTMLElement) =>
      (body.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const back = from instanceof HTMLElement && after(from);
    const to = back ? stops.filter((el) => !after(el)).at(-1) : stops.find(after);
    to?.focus();
    for (let el: HTMLElement | null = body; el; el = el.parentElement) el.scrollTop = 0;
  };

  const offset = (1 - position) * travel;
  return (
    <div class={s.root} ref={root}>
      <div class={s.behind}>{props.behind}</div>
      <div
        class={`${s.panel} ${animating ? s.animating : ''}`}
        style={{ top: `${TOP_MARGIN}px`, transform: `translateY(${offset}px)` }}
        data-testid="sliding-panel"
        data-position={position}
        data-over-map
        onPointerDown={onPointerDown}
      >
        <div class={s.header}>{props.header}</div>
        <div class={s.body} onFocusIn={passOver}>
          {props.children}
        </div>
      </div>
      <div class={s.footer} data-over-map>
        {props.footer}
      </div>
    </div>
  );
}
