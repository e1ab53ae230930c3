import type { MouseEvent, ReactNode } from 'react';

function isTextEntry(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement && !['button', 'submit', 'checkbox', 'radio', 'reset'].includes(el.type)
  );
}

/** A tap anywhere inside (also on empty space) takes the keyboard focus away; the tap still reaches its target. */
export function DismissKeyboardOnTap({ children }: { children: ReactNode }) {
  const onClick = (e: MouseEvent) => {
    const focused = document.activeElement;
    if (!isTextEntry(focused)) return;
    // A tap into a field moves the focus there instead.
    if (
      e.target instanceof Element &&
      isTextEntry(e.target.closest('input, textarea, [contenteditable="true"]'))
    )
      return;
    focused.blur();
  };
  return (
    <div onClick={onClick} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
