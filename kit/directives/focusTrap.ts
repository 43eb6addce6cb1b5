import { nextTick, type Directive } from 'vue';
import { tabbable, type FocusableElement } from 'tabbable';

/** First and last Tab-reachable element of a trapped element, as listed when the trap was last attached. */
export interface FocusTrapContext {
  firstFocusableEl?: FocusableElement;
  lastFocusableEl?: FocusableElement;
}

// Page-wide: a weak map lets removed dialogs be collected without an explicit detach.
const contexts = new WeakMap<Element, FocusTrapContext>();
let mostRecentContext: FocusTrapContext | null = null;

export function getMostRecentContext(): FocusTrapContext | null {
  return mostRecentContext;
}

function contextOf(node: EventTarget | null): FocusTrapContext | undefined {
  let el: Element | null = node instanceof Element ? node : null;
  while (el) {
    const ctx = contexts.get(el);
    if (ctx) return ctx;
    el = el.parentElement;
  }
  return undefined;
}

export function detachFocusTrap(el: Element): void {
  if (contextOf(el) === mostRecentContext) mostRecentContext = null;
  contexts.delete(el);
}

export function attachFocusTrap(el: Element): void {
  detachFocusTrap(el);
  const reachable = tabbable(el);
  const ctx: FocusTrapContext = {
    firstFocusableEl: reachable[0],
    lastFocusableEl: reachable[reachable.length - 1],
  };
  contexts.set(el, ctx);
  mostRecentContext = ctx;
}

export function handleFocusTrapKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const doc = (event.target as Node | null)?.ownerDocument ?? document;
  const active = doc.activeElement;
  const ctx = contextOf(event.target);

  if ((active === doc.body || active === null) && mostRecentContext) {
    event.preventDefault();
    const { firstFocusableEl, lastFocusableEl } = mostRecentContext;
    if (event.shiftKey) (lastFocusableEl ?? firstFocusableEl)?.focus();
    else firstFocusableEl?.focus();
    return;
  }
  if (!ctx) return;
  if (event.shiftKey && ctx.firstFocusableEl && active === ctx.firstFocusableEl) {
    event.preventDefault();
    ctx.lastFocusableEl?.focus();
    return;
  }
  if (!event.shiftKey && ctx.lastFocusableEl && active === ctx.lastFocusableEl) {
    event.preventDefault();
    ctx.firstFocusableEl?.focus();
    return;
  }
  if (!ctx.firstFocusableEl && !ctx.lastFocusableEl) event.preventDefault();
}

// One listener for the page's lifetime, installed when the kit loads.
if (typeof document !== 'undefined') document.addEventListener('keydown', handleFocusTrapKeydown);

/** `v-focus-trap="true"` keeps Tab and Shift+Tab cycling inside the element. */
export const focusTrap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value) attachFocusTrap(el);
  },
  updated(el, binding) {
    void nextTick(() => {
      // The element may be gone by the next tick; a stale context must not become the most recent one.
      if (!el.isConnected) return;
      if (binding.value) attachFocusTrap(el);
      else detachFocusTrap(el);
    });
  },
  beforeUnmount(el) {
    detachFocusTrap(el);
  },
};

/** Name under which `<script setup>` templates pick the directive up as `v-focus-trap`. */
export const vFocusTrap = focusTrap;
